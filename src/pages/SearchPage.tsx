/*
 * Lets the user type words in the app bar and shows the catalogue items that match, or a starting
 * view while there are no results to show. The search hook holds two texts: the one being edited
 * in the field, and the searched one that the item list filters by. Typing, submitting, clearing
 * and choosing a recent search go through that hook, and its showResults flag picks which of the
 * two bodies is mounted. When a search is made, focus passes from the field to the results.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCatalogue } from '../catalogue/store';
import { useTranslations } from '../language/useTranslations';
import { useGoBackOrHome } from '../navigation/useGoBackOrHome';
import { clearRecentSearches, loadRecentSearches, recentSearchesStore } from '../search/recentSearches';
import { colors } from '../theme/colors';
import MaterialCommunityIcons from '../theme/icons';
import { spacing, touchTarget } from '../theme/spacing';
import { pixelOnDark, startAligned, visuallyHidden } from '../theme/text';
import { page } from '../platform/page';
import { useStore } from '../useStore';
import { AppBar, IconButton } from '../widgets/AppBar';
import { SearchBanner } from '../widgets/ads/BannerStrip';
import { ItemList } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { TiledBackground } from '../widgets/TiledBackground';
import { useKeepSearchOnLeave } from './search/useKeepSearchOnLeave';
import { useFocusFieldOnShow, useFocusWhenShown } from './search/useSearchFocus';
import { useSearchQuery } from './search/useSearchQuery';

const BRICK = require('../../assets/images/minecraft_brick.jpg');

/**
 * Finds items by the words in their name or description (./search/useSearchQuery.ts has the rules).
 * Without results the screen offers the recent searches (kept on submitting, choosing one, or opening a
 * result), or says what can be searched.
 */
export function SearchPage() {
  const t = useTranslations();
  const goBackOrHome = useGoBackOrHome();
  // The whole catalogue goes to ItemList together with the searched text, so no filtered copy is
  // kept in this component.
  const listItemsForSearch = useCatalogue().items;
  const field = useRef<TextInput>(null);
  // Points at the wrapper around the list, which is mounted only while showResults is true. Until
  // then results.current is null, so a focus request made before the results render has no view to
  // act on yet.
  const results = useRef<View>(null);
  const focusResults = useFocusWhenShown(results);
  // The field gives up focus first, which also closes the keyboard, and then the results ask for
  // it. The memo keeps the callback's identity steady between renders for useSearchQuery, as long
  // as focusResults itself does not change.
  const onSearched = useCallback(() => {
    field.current?.blur();
    focusResults();
  }, [focusResults]);
  const search = useSearchQuery(onSearched);
  // The hook is called on every render, as React requires, and the condition sits in its argument
  // instead: the searched text is passed only while its results are on screen, so half-typed words
  // are not handed over.
  useKeepSearchOnLeave(search.showResults ? search.searchedText : '');
  useFocusFieldOnShow(field);

  // A second clear, on an empty field, leaves the screen.
  const onClear = () => {
    // The decision reads the text in the field, not the searched text. With "castle" typed, a
    // press clears the search and stays here; with nothing typed, the same button goes back or
    // home.
    if (search.queryText !== '') search.clear();
    else goBackOrHome();
  };

  // This is an element held in a constant, not a component declared inside SearchPage. A component
  // declared here would be a new type on each render, so React would remount the input and lose
  // its focus and cursor while the user types.
  const searchField = (
    <TextInput
      ref={field}
      testID="search-field"
      style={styles.field}
      value={search.queryText}
      onChangeText={search.onChangeText}
      onSubmitEditing={search.onSubmit}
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

  // The reset offered by the list and the close button in the bar both end in search.clear, so the
  // field and the results cannot be reset apart from each other. The banner stays below either
  // body, because it sits outside the conditional.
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
        {search.showResults ? (
          <View ref={results} style={styles.body}>
            <ItemList
              listAllItems={listItemsForSearch}
              query={search.searchedText}
              resetFilter={search.clear}
            />
          </View>
        ) : (
          <SearchStart onChoose={search.chooseRecent} />
        )}
      </TiledBackground>
      <SearchBanner />
    </ScreenShell>
  );
}

/** The screen before a search: the recent searches to choose from, or what can be searched. */
function SearchStart({ onChoose }: { onChoose: (text: string) => void }) {
  const t = useTranslations();
  // The empty dependency list runs the load once per mount. Results replace this component, so
  // coming back from them mounts it anew and loads again. The function is passed directly, so
  // whatever it returned would be taken by React as the cleanup; it must not become an async
  // function.
  useEffect(loadRecentSearches, []);
  const { list, loaded } = useStore(recentSearchesStore);
  const aligned = startAligned(page.readingDirection());
  // Nothing is drawn until the stored searches are known; otherwise a user who has some would see
  // the hint flash first. The early return has to stay below the hooks, whose order must be the
  // same on every render.
  if (!loaded) return null;
  if (list.length === 0) {
    return (
      <View style={styles.start}>
        <View testID="search-hint" style={styles.panel}>
          <MaterialCommunityIcons
            name="magnify"
            size={32}
            color={colors.textOnDark}
            style={styles.hintIcon}
          />
          <Text style={[styles.hint, aligned]}>
            {t.translate('Type a word from the name or description of an item')}
          </Text>
        </View>
      </View>
    );
  }
  // The field takes focus on opening, so the keyboard is usually up. With the default setting the
  // first tap would only close it; "handled" lets that tap reach the row or the button. The text
  // of a search is also its React key, so the list must not hold the same text twice.
  return (
    <ScrollView contentContainerStyle={styles.start} keyboardShouldPersistTaps="handled">
      <View testID="recent-searches" style={styles.panel}>
        <Text accessibilityRole="header" aria-level={2} style={[styles.heading, aligned]}>
          {t.translate('Recent searches')}
        </Text>
        {list.map((text) => (
          <Pressable
            key={text}
            testID="recent-search"
            accessibilityRole="button"
            accessibilityLabel={text}
            onPress={() => onChoose(text)}
            style={({ pressed }) => [styles.recent, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="magnify" size={22} color={colors.textOnDarkMuted} />
            <Text numberOfLines={1} style={[styles.recentText, aligned]}>
              {text}
            </Text>
          </Pressable>
        ))}
        <Button
          testID="recent-searches-clear"
          mode="text"
          textColor={colors.textOnDark}
          contentStyle={touchTarget}
          style={styles.clearHistory}
          onPress={() => void clearRecentSearches()}
        >
          {t.translate('Clear history')}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The pixelOnDark styles are spread first so that the sizes after them win. The hint's line height
 * works out at 18 * 1.4 = 25.2. In a row, flex: 1 gives the text the width left beside the icon,
 * which is what lets a long search be cut to one line.
 */
const styles = StyleSheet.create({
  field: { color: colors.textOnDark, fontSize: 16, paddingVertical: 8, borderWidth: 0, outlineWidth: 0 },
  body: { flex: 1 },
  start: { padding: spacing.l },
  panel: { backgroundColor: colors.panel, borderRadius: 10, padding: spacing.m },
  hintIcon: { alignSelf: 'center', marginBottom: spacing.s },
  hint: { ...pixelOnDark, fontSize: 18, lineHeight: 18 * 1.4 },
  heading: { ...pixelOnDark, fontSize: 18, marginBottom: spacing.s },
  recent: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.s,
    borderRadius: 6,
  },
  pressed: { backgroundColor: colors.pressedOnDark },
  recentText: { ...pixelOnDark, fontSize: 17, flex: 1 },
  clearHistory: { alignSelf: 'flex-end', marginTop: spacing.s },
});
