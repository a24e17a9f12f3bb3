import { useNavigation } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCatalogue } from '../catalogue/store';
import { useTranslations } from '../language/useTranslations';
import { useGoBackOrHome } from '../navigation/useGoBackOrHome';
import {
  clearRecentSearches,
  loadRecentSearches,
  recentSearchesStore,
  rememberSearch,
} from '../search/recentSearches';
import { colors } from '../theme/colors';
import MaterialCommunityIcons from '../theme/icons';
import { spacing, touchTarget } from '../theme/spacing';
import { pixelOnDark, startAligned, visuallyHidden } from '../theme/text';
import { focus } from '../platform/focus';
import { idle } from '../platform/idle';
import { page } from '../platform/page';
import { useStore } from '../useStore';
import { AppBar, IconButton } from '../widgets/AppBar';
import { SearchBanner } from '../widgets/ads/BannerStrip';
import { ItemList } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { TiledBackground } from '../widgets/TiledBackground';

const BRICK = require('../../assets/images/minecraft_brick.jpg');

/**
 * Finds items by the words in their name or description. Results follow the text as it is typed, rendered
 * in a transition that a newer keystroke interrupts; submitting shows them at once. Clearing hides them until the next text or submission. Without
 * results the screen offers the recent searches (kept on submitting, choosing one, or opening a result),
 * or says what can be searched.
 */
export function SearchPage() {
  const t = useTranslations();
  const goBackOrHome = useGoBackOrHome();
  const listItemsForSearch = useCatalogue().items;
  const field = useRef<TextInput>(null);
  const [queryText, setQueryText] = useState('');
  // The text the results are for: the field's text, followed without a pause. The field shows each
  // keystroke at once; the results render in a transition, which the next keystroke interrupts.
  const [searchedText, setSearchedText] = useState('');
  const [showResults, setShowResults] = useState(false);

  const onChangeText = (text: string) => {
    setQueryText(text);
    startTransition(() => {
      setSearchedText(text);
      // Blank text reveals nothing by itself; once shown, results follow the text until cleared.
      if (text.trim() !== '') setShowResults(true);
    });
  };

  const results = useRef<View>(null);
  const focusResults = useFocusWhenShown(results);

  const onSubmit = () => {
    field.current?.blur();
    setSearchedText(queryText);
    setShowResults(true);
    void rememberSearch(queryText);
    focusResults();
  };

  // A recent search chosen: searched at once, as if typed and submitted.
  const chooseRecent = useCallback(
    (text: string) => {
      field.current?.blur();
      setQueryText(text);
      setSearchedText(text);
      setShowResults(true);
      void rememberSearch(text);
      focusResults();
    },
    [focusResults],
  );

  // Opening a result keeps its search; leaving the screen does not.
  const shownSearch = useRef('');
  useEffect(() => {
    shownSearch.current = showResults ? searchedText : '';
  }, [showResults, searchedText]);
  const navigation = useNavigation();
  useEffect(() => {
    let leaving = false;
    const stopRemove = navigation.addListener('beforeRemove', () => {
      leaving = true;
    });
    const stopBlur = navigation.addListener('blur', () => {
      if (!leaving) void rememberSearch(shownSearch.current);
    });
    return () => {
      stopRemove();
      stopBlur();
    };
  }, [navigation]);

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
    setQueryText('');
    setSearchedText('');
    setShowResults(false);
  }, []);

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
          <View ref={results} style={styles.body}>
            <ItemList listAllItems={listItemsForSearch} query={searchedText} resetFilter={clearSearchQuery} />
          </View>
        ) : (
          <SearchStart onChoose={chooseRecent} />
        )}
      </TiledBackground>
      <SearchBanner />
    </ScreenShell>
  );
}

/** Frames to wait at most for the results' first control to be shown. */
const RESULT_FRAMES = 20;

/**
 * Returns a function that gives the first control in `view` the focus (the first result, or the empty
 * state's button) once it is painted: the field lets the focus go when a search is submitted.
 */
function useFocusWhenShown(view: RefObject<View | null>): () => void {
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => () => cancel.current?.(), []);
  return useCallback(() => {
    cancel.current?.();
    let frames = 0;
    const attempt = () => {
      cancel.current = null;
      if (focus.moveInto(view.current) || ++frames >= RESULT_FRAMES) return;
      cancel.current = idle.afterPaint(attempt);
    };
    cancel.current = idle.afterPaint(attempt);
  }, [view]);
}

/** The screen before a search: the recent searches to choose from, or what can be searched. */
function SearchStart({ onChoose }: { onChoose: (text: string) => void }) {
  const t = useTranslations();
  useEffect(loadRecentSearches, []);
  const { list, loaded } = useStore(recentSearchesStore);
  const aligned = startAligned(page.readingDirection());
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
