import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { useCatalogue } from '../catalogue/store';
import { useGoBackOrHome } from '../navigation/useGoBackOrHome';
import { colors } from '../theme/colors';
import { page } from '../platform/page';
import { AppBar, IconButton } from '../widgets/AppBar';
import { SearchBanner } from '../widgets/ads/BannerStrip';
import { ItemList } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { TiledBackground } from '../widgets/TiledBackground';

const BRICK = require('../../assets/images/minecraft_brick.jpg');

/** Finds items by a text in their name or description. */
export function SearchCustomPage() {
  const goBackOrHome = useGoBackOrHome();
  const listItemsForSearch = useCatalogue().listaItemsFirst;
  const field = useRef<TextInput>(null);
  const [queryText, setQueryText] = useState('');
  const [showResults, setShowResults] = useState(false);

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

  const clearSearchQuery = () => {
    setQueryText('');
    setShowResults(false);
  };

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
      onChangeText={setQueryText}
      onSubmitEditing={() => {
        field.current?.blur();
        setShowResults(true);
      }}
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
          actions={<IconButton icon="close" label="Clear" onPress={onClear} testID="search-clear" />}
        />
      }
    >
      <TiledBackground source={BRICK} style={styles.body}>
        {showResults ? (
          <ItemList listAllItems={listItemsForSearch} query={queryText} resetfilter={clearSearchQuery} />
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
