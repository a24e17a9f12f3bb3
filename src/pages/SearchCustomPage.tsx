import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { useCatalogue } from '../catalogue/store';
import { useTranslations } from '../language/useTranslations';
import { useGoBackOrHome } from '../navigation/useGoBackOrHome';
import { colors } from '../theme/colors';
import { visuallyHidden } from '../theme/text';
import { page } from '../platform/page';
import { AppBar, IconButton } from '../widgets/AppBar';
import { SearchBanner } from '../widgets/ads/BannerStrip';
import { ItemList } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { TiledBackground } from '../widgets/TiledBackground';

const BRICK = require('../../assets/images/minecraft_brick.jpg');

/** Pause after the last keystroke before the results follow the text. */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * Finds items by the words in their name or description. Results follow the text shortly after typing
 * stops; submitting shows them at once. Clearing hides them until the next text or submission.
 */
export function SearchCustomPage() {
  const t = useTranslations();
  const goBackOrHome = useGoBackOrHome();
  const listItemsForSearch = useCatalogue().listaItemsFirst;
  const field = useRef<TextInput>(null);
  const [queryText, setQueryText] = useState('');
  // The text the results are for: the field's text once typing has paused.
  const [searchedText, setSearchedText] = useState('');
  const [showResults, setShowResults] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);
  useEffect(() => cancelPending, [cancelPending]);

  const onChangeText = (text: string) => {
    setQueryText(text);
    cancelPending();
    pending.current = setTimeout(() => {
      pending.current = null;
      setSearchedText(text);
      // Blank text reveals nothing by itself; once shown, results follow the text until cleared.
      if (text.trim() !== '') setShowResults(true);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onSubmit = () => {
    cancelPending();
    field.current?.blur();
    setSearchedText(queryText);
    setShowResults(true);
  };

  // autoFocus alone can come before the screen is shown (web) and be lost; try again for a moment.
  useEffect(() => {
    let tries = 0;
    let timer: ReturnType<typeof setTimeout>;
    const attempt = () => {
      const input = field.current;
      if (!input || page.hasFocus(input) || tries++ >= 10) return;
      page.focus(input);
      timer = setTimeout(attempt, 50);
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, []);

  // One function for the life of the screen: the results list does not render again while typing.
  const clearSearchQuery = useCallback(() => {
    cancelPending();
    setQueryText('');
    setSearchedText('');
    setShowResults(false);
  }, [cancelPending]);

  // A second clear, on an empty field, leaves the screen.
  const onClear = () => {
    if (queryText !== '') clearSearchQuery();
    else goBackOrHome();
  };

  const searchField = (
    <TextInput
      ref={field}
      testID="search-field"
      style={styles.field}
      value={queryText}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      accessibilityLabel={t.translate('Search')}
      placeholder="Search..."
      placeholderTextColor={colors.placeholderOnDark}
      autoFocus
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      enterKeyHint="search"
      underlineColorAndroid={colors.transparent}
      selectionColor={colors.textOnDark}
      cursorColor={colors.textOnDark}
      submitBehavior="blurAndSubmit"
    />
  );

  return (
    <ScreenShell
      appBar={
        <AppBar
          title={searchField}
          actions={
            <IconButton icon="close" label={t.translate('Clear')} onPress={onClear} testID="search-clear" />
          }
        />
      }
    >
      {/* The bar holds the field instead of a title: the heading is for screen readers. */}
      <Text accessibilityRole="header" style={visuallyHidden}>
        {t.translate('Search')}
      </Text>
      <TiledBackground source={BRICK} style={styles.body}>
        {showResults ? (
          <ItemList listAllItems={listItemsForSearch} query={searchedText} resetfilter={clearSearchQuery} />
        ) : null}
      </TiledBackground>
      <SearchBanner />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  field: { color: colors.textOnDark, fontSize: 16, paddingVertical: 8, borderWidth: 0, outlineWidth: 0 },
  body: { flex: 1 },
});
