import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCatalogue } from '../catalogue/store';
import { page } from '../platform/page';
import { AppBar, IconButton } from '../widgets/AppBar';
import { SearchBanner } from '../widgets/ads/BannerStrip';
import { ItemList } from '../widgets/ItemList';
import { TiledBackground } from '../widgets/TiledBackground';

const BRICK = require('../../assets/images/minecraft_brick.jpg');

/** Finds items by a text in their name or description. */
export function SearchCustomPage() {
  const navigation = useNavigation();
  const { bottom } = useSafeAreaInsets();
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
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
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
          <ItemList listAllItems={listItemsForSearch} query={queryText} resetfilter={clearSearchQuery} />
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
