import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCatalogue } from '../catalogue/store';
import { AppBar, IconButton } from '../widgets/AppBar';
import { SearchBanner } from '../widgets/ads/BannerStrip';
import { ItemList } from '../widgets/ItemList';
import { TiledBackground } from '../widgets/TiledBackground';

const BRICK = require('../../assets/images/minecraft_brick.jpg');

/** On web the field is its DOM element, and only the document knows whether the focus really arrived. */
function hasFocus(input: TextInput): boolean {
  if (Platform.OS === 'web')
    return typeof document !== 'undefined' && document.activeElement === (input as unknown);
  return input.isFocused();
}

/** Pause after the last keystroke before the results follow the text. */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * Finds items by the words in their name or description. Results follow the text shortly after typing
 * stops; submitting shows them at once. Clearing hides them until the next text or submission.
 */
export function SearchCustomPage() {
  const navigation = useNavigation();
  const { bottom } = useSafeAreaInsets();
  const listItemsForSearch = useCatalogue().listaItemsFirst;
  const field = useRef<TextInput>(null);
  const [queryText, setQueryText] = useState('');
  // The text the results are for: the field's text once typing has paused.
  const [searchedText, setSearchedText] = useState('');
  const [showResults, setShowResults] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  useEffect(() => cancelPending, []);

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
      if (!input || hasFocus(input) || tries++ >= 10) return;
      if (Platform.OS === 'web') (input as unknown as HTMLElement).focus();
      else input.focus();
      timer = setTimeout(attempt, 50);
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, []);

  const clearSearchQuery = () => {
    cancelPending();
    setQueryText('');
    setSearchedText('');
    setShowResults(false);
  };

  // A second clear, on an empty field, leaves the screen.
  const onClear = () => {
    if (queryText !== '') clearSearchQuery();
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  };

  const searchField = (
    <TextInput
      ref={field}
      testID="search-field"
      style={styles.field}
      value={queryText}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      placeholder="Search..."
      placeholderTextColor="rgba(255,255,255,0.3)"
      autoFocus
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      enterKeyHint="search"
      underlineColorAndroid="transparent"
      selectionColor="#fff"
      cursorColor="#fff"
      submitBehavior="blurAndSubmit"
    />
  );

  return (
    <View style={[styles.screen, { paddingBottom: bottom }]}>
      <AppBar
        title={searchField}
        actions={<IconButton icon="close" label="Clear" onPress={onClear} testID="search-clear" />}
      />
      <TiledBackground source={BRICK} style={styles.body}>
        {showResults ? (
          <ItemList listAllItems={listItemsForSearch} query={searchedText} resetfilter={clearSearchQuery} />
        ) : null}
      </TiledBackground>
      <SearchBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  field: { color: '#fff', fontSize: 16, paddingVertical: 8, borderWidth: 0, outlineWidth: 0 },
  body: { flex: 1 },
});
