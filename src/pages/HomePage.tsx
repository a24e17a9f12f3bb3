import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setChosenVersion } from '../catalogue/chosenVersion';
import { collectVersions, filterVersionFor } from '../catalogue/filter';
import { buildSearchTextsInSlices } from '../catalogue/searchTexts';
import { retryCatalogueLoad, startCatalogueLoad, useCatalogue } from '../catalogue/store';
import { titleAppBar } from '../data/data';
import { useTranslations } from '../language/useTranslations';
import { log } from '../log';
import type { Item } from '../model/item';
import { runMenuAction, useMenu } from '../navigation/menu';
import type { RootStackParamList } from '../navigation/types';
import { useDocumentTitle } from '../navigation/useDocumentTitle';
import { useFocusOnShow } from '../navigation/useFocusOnShow';
import { appExit } from '../platform/exit';
import { idle } from '../platform/idle';
import type { RatingAnswer } from '../platform/rating/types';
import { colors } from '../theme/colors';
import { spacing, TOUCH_TARGET } from '../theme/spacing';
import { titleBar } from '../theme/text';
import { useServices } from '../services';
import { TiledBackground } from '../widgets/TiledBackground';
import { BannerStrip } from '../widgets/ads/BannerStrip';
import { ExitDialog } from '../widgets/home/ExitDialog';
import { HomeTabs, TAB_STRIP_HEIGHT } from '../widgets/home/HomeTabs';
import { LoadFailed, OfflineNotice } from '../widgets/home/LoadFailed';
import { RatingDialog } from '../widgets/home/RatingDialog';
import { SpeedDial } from '../widgets/home/SpeedDial';
import { VersionDialog } from '../widgets/home/VersionDialog';
import { ProgressIndicator } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { useAfterFirstPaint } from '../widgets/useAfterFirstPaint';

const EARTH = require('../../assets/images/earth_mine.jpg');
const BRICK = require('../../assets/images/minecraft_brick.jpg');

const APP_BAR_HEIGHT = 90;
const TITLE_HEIGHT = APP_BAR_HEIGHT - TAB_STRIP_HEIGHT;

interface VersionList {
  /** The item list and label the entries were collected from. */
  source: readonly Item[] | null;
  label: string;
  listVersions: string[];
}

type Dialogs = 'none' | 'version' | 'exit' | 'rating';

/** The home screen: category tabs, version filter, menu, exit confirmation and rating prompt. */
export function HomePage() {
  const t = useTranslations();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const catalogue = useCatalogue();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const menu = useMenu();
  const [versions, setVersions] = useState<VersionList>({ source: null, label: '', listVersions: [] });
  const [filterVersion, setFilterVersion] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialogs>('none');
  // The first frame holds the title bar and the cards (or the loading indicator) only: the menu button,
  // the dialogs, the banner and the offline notice, and the title's focus move, follow once it is painted.
  // A dialog asked for before that (the filter icon, Android back) mounts at once.
  const painted = useAfterFirstPaint();
  const dialogsMounted = painted || dialog !== 'none';
  const languageCode = t.locale.languageCode;
  const title = useFocusOnShow<Text>();
  const { rating, ads } = useServices();
  useDocumentTitle();

  // The store runs the load once per run, whatever remounts the screen.
  useEffect(() => startCatalogueLoad(languageCode), [languageCode]);

  const allVersionsLabel = t.translate('All Versions');
  const loaded = catalogue.status === 'loaded';
  // Recomputed when the catalogue or the label changes; entries of earlier runs (another language's
  // label, say) stay, as the version rule wants. Made once the first cards are painted, or at once when
  // the dialog opens before that, so it never delays the first card.
  const loadedItems = loaded ? catalogue.items : null;
  const versionsStale =
    loadedItems !== null && (versions.source !== loadedItems || versions.label !== allVersionsLabel);
  const refreshVersions = useCallback(() => {
    if (loadedItems === null) return;
    setVersions((current) =>
      current.source === loadedItems && current.label === allVersionsLabel
        ? current
        : {
            source: loadedItems,
            label: allVersionsLabel,
            listVersions: collectVersions(loadedItems, current.listVersions, allVersionsLabel),
          },
    );
  }, [loadedItems, allVersionsLabel]);
  useEffect(() => {
    if (!versionsStale) return undefined;
    return idle.afterPaint(refreshVersions);
  }, [versionsStale, refreshVersions]);
  const listVersions = loaded ? versions.listVersions : [];
  const currentEntry = listVersions.find(
    (entry) => filterVersionFor(entry, allVersionsLabel) === filterVersion,
  );
  const openVersionDialog = () => {
    refreshVersions();
    setDialog('version');
  };

  // After the cards are shown, the search texts are made in idle slices: the first search finds them made.
  useEffect(() => {
    if (loadedItems === null) return;
    const build = buildSearchTextsInSlices(loadedItems, idle.slice);
    return () => build.cancel();
  }, [loadedItems]);

  // The version chosen is the game the player plays: item pages and cards hold packs against it.
  useEffect(() => setChosenVersion(filterVersion), [filterVersion]);
  useEffect(() => () => setChosenVersion(null), []);

  const resetFilterVersion = useCallback(() => setFilterVersion(null), []);
  const chooseVersion = (entry: string) => {
    setFilterVersion(filterVersionFor(entry, allVersionsLabel));
    setDialog('none');
  };

  // Android back on this screen asks before leaving; the screen itself is never popped.
  useFocusEffect(
    useCallback(() => {
      if (!appExit.available) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setDialog('exit');
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  useEffect(() => {
    let live = true;
    rating.start().then(
      (open) => {
        if (live && open) setDialog((current) => (current === 'none' ? 'rating' : current));
      },
      (error: unknown) => log.error('rating: prompt set-up failed:', error),
    );
    return () => {
      live = false;
    };
  }, [rating]);

  const answerRating = (answer: RatingAnswer) => {
    setDialog('none');
    rating.answer(answer).catch((error: unknown) => log.error('rating: answer failed:', error));
  };

  let body;
  if (catalogue.status === 'loaded') {
    body = (
      <>
        <HomeTabs
          categories={catalogue.categories}
          items={catalogue.items}
          filterVersion={filterVersion}
          resetFilter={resetFilterVersion}
        />
        {painted && catalogue.offlineSince !== null ? (
          <OfflineNotice
            since={catalogue.offlineSince}
            reason={catalogue.offlineReason ?? 'unknown'}
            onRetry={() => retryCatalogueLoad(languageCode)}
          />
        ) : null}
        {painted ? <BannerStrip /> : null}
      </>
    );
  } else {
    body = (
      <>
        <View style={styles.strip} />
        <View style={styles.fill}>
          {catalogue.status === 'failed' ? (
            <LoadFailed error={catalogue.error} onRetry={() => retryCatalogueLoad(languageCode)} />
          ) : (
            <ProgressIndicator />
          )}
        </View>
      </>
    );
  }

  return (
    <ScreenShell
      backdrop={
        <>
          <TiledBackground
            source={EARTH}
            mode="fitRepeat"
            style={[styles.earth, { height: insets.top + APP_BAR_HEIGHT }]}
          />
          <TiledBackground source={BRICK} style={[styles.brick, { top: insets.top + APP_BAR_HEIGHT }]} />
        </>
      }
      appBar={
        <View style={[styles.titleBar, { paddingTop: insets.top, height: insets.top + TITLE_HEIGHT }]}>
          <Text
            ref={painted ? title : undefined}
            style={[titleBar, styles.title]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {titleAppBar}
          </Text>
          {/* At the bar's top, whole: it reaches a little over the tab strip (the bar is drawn above it), so
              that neither the target nor its focus ring is cut off by the window's edge. */}
          <View style={styles.filterSlot}>
            <IconButton
              testID={filterVersion == null ? 'version-filter-off' : 'version-filter-on'}
              icon={filterVersion == null ? 'filter-variant' : 'filter'}
              iconColor={filterVersion == null ? colors.textOnDark : colors.filterOn}
              accessibilityLabel={t.translate('Filter by version')}
              style={styles.filterButton}
              onPress={openVersionDialog}
            />
            {filterVersion == null ? null : (
              <Badge size={10} style={styles.filterBadge} testID="version-filter-badge" />
            )}
          </View>
        </View>
      }
    >
      {body}
      {painted ? (
        <SpeedDial
          deviceHeight={height}
          entries={menu}
          onOpen={(route) => navigation.navigate(route)}
          onAction={(action) => void runMenuAction(action, ads)}
        />
      ) : null}
      {dialogsMounted ? (
        <>
          <VersionDialog
            visible={dialog === 'version'}
            listVersions={listVersions}
            current={currentEntry ?? null}
            onChoose={chooseVersion}
            onDismiss={() => setDialog('none')}
          />
          <ExitDialog
            visible={dialog === 'exit'}
            onStay={() => setDialog('none')}
            onExit={() => appExit.exit()}
          />
          <RatingDialog
            visible={dialog === 'rating'}
            onAnswer={answerRating}
            onDismiss={() => setDialog('none')}
          />
        </>
      ) : null}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  earth: { position: 'absolute', top: 0, left: 0, right: 0 },
  brick: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  titleBar: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.titleScrim,
    paddingStart: spacing.l,
  },
  title: { flex: 1, color: colors.textOnDark },
  filterSlot: { alignSelf: 'flex-start' },
  filterButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0, marginEnd: spacing.xs },
  filterBadge: { position: 'absolute', top: 8, end: 8, backgroundColor: colors.filterOn },
  strip: { height: TAB_STRIP_HEIGHT, backgroundColor: colors.stripScrim },
});
