import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { titleAppBar } from '../data/data';
import { useTranslations } from '../language/useTranslations';
import { useDocumentTitle } from '../navigation/useDocumentTitle';
import { useFocusOnShow } from '../navigation/useFocusOnShow';
import { appExit } from '../platform/exit';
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
import { SortButton } from '../widgets/home/SortChoice';
import { SpeedDial } from '../widgets/home/SpeedDial';
import { VersionDialog } from '../widgets/home/VersionDialog';
import { ProgressIndicator } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { useAfterFirstPaint } from '../widgets/useAfterFirstPaint';
import { useHomeCatalogue } from './home/useHomeCatalogue';
import { useHomeDialogs } from './home/useHomeDialogs';
import { useHomeMenu } from './home/useHomeMenu';
import { useVersionFilter } from './home/useVersionFilter';

const EARTH = require('../../assets/images/earth_mine.jpg');
const BRICK = require('../../assets/images/minecraft_brick.jpg');

const APP_BAR_HEIGHT = 90;
const TITLE_HEIGHT = APP_BAR_HEIGHT - TAB_STRIP_HEIGHT;

/** The home screen: category tabs, version filter, menu, exit confirmation and rating prompt. */
export function HomePage() {
  const t = useTranslations();
  const { height } = useWindowDimensions();
  const { rating } = useServices();
  const languageCode = t.locale.languageCode;
  const { catalogue, loadedItems, retry } = useHomeCatalogue(languageCode);
  const versions = useVersionFilter(loadedItems, t.translate('All Versions'));
  const { dialog, open, close, answerRating } = useHomeDialogs(rating);
  const menu = useHomeMenu();
  // The first frame holds the title bar and the cards (or the loading indicator) only: the menu button,
  // the dialogs, the banner and the offline notice, and the title's focus move, follow once it is painted.
  // A dialog asked for before that (the filter icon, Android back) mounts at once.
  const painted = useAfterFirstPaint();
  const dialogsMounted = painted || dialog !== 'none';
  useDocumentTitle();

  const openVersionDialog = () => {
    versions.refreshVersions();
    open('version');
  };
  const chooseVersion = (entry: string) => {
    versions.choose(entry);
    close();
  };

  return (
    <ScreenShell
      backdrop={<HomeBackdrop />}
      appBar={
        <HomeAppBar painted={painted} filterVersion={versions.filterVersion} onFilter={openVersionDialog} />
      }
    >
      {catalogue.status === 'loaded' ? (
        <>
          <HomeTabs
            categories={catalogue.categories}
            items={catalogue.items}
            filterVersion={versions.filterVersion}
            resetFilter={versions.reset}
          />
          {painted && catalogue.offlineSince !== null ? (
            <OfflineNotice
              since={catalogue.offlineSince}
              reason={catalogue.offlineReason ?? 'unknown'}
              status={catalogue.offlineStatus}
              onRetry={retry}
            />
          ) : null}
          {painted ? <BannerStrip /> : null}
        </>
      ) : (
        <>
          <View style={styles.strip} />
          <View style={styles.fill}>
            {catalogue.status === 'failed' ? (
              <LoadFailed error={catalogue.error} onRetry={retry} />
            ) : (
              <ProgressIndicator />
            )}
          </View>
        </>
      )}
      {painted ? (
        <SpeedDial deviceHeight={height} entries={menu.entries} onOpen={menu.open} onAction={menu.run} />
      ) : null}
      {dialogsMounted ? (
        <>
          <VersionDialog
            visible={dialog === 'version'}
            listVersions={versions.listVersions}
            current={versions.currentEntry}
            onChoose={chooseVersion}
            onDismiss={close}
          />
          <ExitDialog visible={dialog === 'exit'} onStay={close} onExit={() => appExit.exit()} />
          <RatingDialog visible={dialog === 'rating'} onAnswer={answerRating} onDismiss={close} />
        </>
      ) : null}
    </ScreenShell>
  );
}

/** The earth behind the title bar and tab strip, the brick below. */
function HomeBackdrop() {
  const insets = useSafeAreaInsets();
  return (
    <>
      <TiledBackground
        source={EARTH}
        mode="fitRepeat"
        style={[styles.earth, { height: insets.top + APP_BAR_HEIGHT }]}
      />
      <TiledBackground source={BRICK} style={[styles.brick, { top: insets.top + APP_BAR_HEIGHT }]} />
    </>
  );
}

/** The title and the version filter's button, marked while a version is chosen. */
function HomeAppBar({
  painted,
  filterVersion,
  onFilter,
}: {
  painted: boolean;
  filterVersion: string | null;
  onFilter: () => void;
}) {
  const t = useTranslations();
  const insets = useSafeAreaInsets();
  const title = useFocusOnShow<Text>();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top, height: insets.top + TITLE_HEIGHT }]}>
      <Text
        ref={painted ? title : undefined}
        style={[titleBar, styles.title]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {titleAppBar}
      </Text>
      <SortButton />
      {/* At the bar's top, whole: it reaches a little over the tab strip (the bar is drawn above it), so
          that neither the target nor its focus ring is cut off by the window's edge. */}
      <View style={styles.filterSlot}>
        <IconButton
          testID={filterVersion == null ? 'version-filter-off' : 'version-filter-on'}
          icon={filterVersion == null ? 'filter-variant' : 'filter'}
          iconColor={filterVersion == null ? colors.textOnDark : colors.filterOn}
          accessibilityLabel={t.translate('Filter by version')}
          style={styles.filterButton}
          onPress={onFilter}
        />
        {filterVersion == null ? null : (
          <Badge size={10} style={styles.filterBadge} testID="version-filter-badge" />
        )}
      </View>
    </View>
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
