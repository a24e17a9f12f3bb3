import { Image } from 'expo-image';
import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { showsSeedIds } from '../data/data';
import { sizeFormatOf } from '../language/sizes';
import { useTranslations } from '../language/useTranslations';
import type { CategoryItem } from '../model/category';
import { formatBytes } from '../model/bytes';
import { fileTypeOf } from '../model/fileSize';
import type { Item } from '../model/item';
import type { ScreenProps } from '../navigation/types';
import { useFocusOnShow } from '../navigation/useFocusOnShow';
import { useGoBackOrHome } from '../navigation/useGoBackOrHome';
import type { Interstitial } from '../platform/ads/types';
import { page } from '../platform/page';
import { colors, foregroundOn } from '../theme/colors';
import { fonts, PIXEL_SMALLEST } from '../theme/fonts';
import { READABLE_WIDTH, useHeaderHeight } from '../theme/layout';
import { spacing, TOUCH_TARGET } from '../theme/spacing';
import { pixelOnDark, startAligned } from '../theme/text';
import { NativeAdBox } from '../widgets/ads/NativeAdBox';
import { useInterstitial } from '../widgets/ads/useInterstitial';
import { IconButton } from '../widgets/AppBar';
import { DownloadWidget } from '../widgets/DownloadWidget';
import { FixedBottom, HEADER_HEIGHT_MAX, useDetailsLayout } from '../widgets/DetailsLayout';
import { UpdateNote } from '../widgets/download/UpdateNote';
import { PackFacts } from '../widgets/PackFacts';
import { FavoriteWidget } from '../widgets/FavoriteWidget';
import { SeedLine, ShareButton } from '../widgets/ShareButton';
import { LoadFailed } from '../widgets/home/LoadFailed';
import { LazyHtmlDescription as HtmlDescription } from '../widgets/LazyHtmlDescription';
import { PLACEHOLDER } from '../widgets/ItemCard';
import { ProgressIndicator } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { ActionButton } from '../widgets/ActionButton';
import { useContentLength } from './item/useContentLength';
import { useHeaderMotion } from './item/useHeaderMotion';
import { useItemDownload } from './item/useItemDownload';
import { useItemLookup } from './item/useItemLookup';

/** The header's expanded height on a tall phone (shorter windows: `useDetailsLayout`). */
export const HEADER_HEIGHT = HEADER_HEIGHT_MAX;
export const BAR_HEIGHT = 56;
/** The bar's side padding, its icon slots' size and the round backing of each icon in a slot. */
const BAR_PADDING = 4;
const SLOT = 48;
export const ICON_BACKING = 40;

/**
 * Where the bar's icons sit over the header picture in a window `width` wide: their slots' left edges
 * (back, then share, heart and help at the end; right to left they are mirrored: the union of both).
 */
export function headerIconSlots(width: number): { x: number; y: number; size: number }[] {
  const y = (BAR_HEIGHT - SLOT) / 2;
  const left = [BAR_PADDING, BAR_PADDING + SLOT, BAR_PADDING + 2 * SLOT];
  const right = [width - BAR_PADDING - 3 * SLOT, width - BAR_PADDING - 2 * SLOT, width - BAR_PADDING - SLOT];
  return [...left, ...right].map((x) => ({ x, y, size: SLOT }));
}
const CONTENT_PADDING = spacing.l;

export { fileNameOf } from './item/useItemDownload';

/**
 * The categories of an item that the catalogue knows, in the item's order. The keys are read as the
 * filters read them: pieces between commas, trimmed, "[" "]" of an array's text form ignored.
 */
export function categoryChipsOf(item: Item, categories: ReadonlyMap<string, CategoryItem>): CategoryItem[] {
  const chips: CategoryItem[] = [];
  for (const piece of item.category.split(',')) {
    const category = categories.get(
      piece
        .trim()
        .replace(/^\[+|\]+$/g, '')
        .trim(),
    );
    if (category) chips.push(category);
  }
  return chips;
}

/** Version chips shown at first; "+N more" shows up to `VERSION_CHIPS_STEP` more per tap. */
export const VERSION_CHIPS_FIRST = 10;
export const VERSION_CHIPS_STEP = 100;

/**
 * The version chips: the version text split at ", ", each part as it stands; the first `limit` of
 * them, and how many more there are. Only the parts shown are made, so a text of 100 000 parts costs
 * a count.
 */
export function versionChipsOf(
  version: string | null,
  limit: number = Infinity,
): { chips: string[]; more: number } {
  const text = version ?? '';
  const chips: string[] = [];
  let from = 0;
  for (;;) {
    const comma = text.indexOf(', ', from);
    if (chips.length >= limit) {
      // Parts left: this one and one per separator after it.
      let more = 1;
      for (let at = from - 2; (at = text.indexOf(', ', at + 2)) >= 0;) more++;
      return { chips, more };
    }
    chips.push(text.slice(from, comma < 0 ? text.length : comma));
    if (comma < 0) return { chips, more: 0 };
    from = comma + 2;
  }
}

/** One catalogue item: picture, name, chips, seed, ad, description, and the download panel. */
export function ItemDetails({ route, navigation }: ScreenProps<'ItemDetails'>) {
  const t = useTranslations();
  const interstitial = useInterstitial();
  const { item, status, categories, error, failed, retry } = useItemLookup(route.params.id);
  const goBack = useGoBackOrHome();
  const notFoundTitle = useFocusOnShow<Text>();
  const openHelp = () => navigation.push('Help');

  if (!item) {
    return (
      <ScreenShell>
        <View style={styles.staticBar}>
          <IconButton icon="arrow-left" label={t.translate('Back')} onPress={goBack} testID="details-back" />
        </View>
        {status === 'loading' ? (
          <ProgressIndicator />
        ) : failed ? (
          <LoadFailed error={error} onRetry={retry} />
        ) : (
          <View testID="item-not-found" style={styles.notFound}>
            <Text ref={notFoundTitle} style={styles.notFoundText} accessibilityRole="header">
              {t.translate('Item not found')}
            </Text>
            <ActionButton onPress={() => navigation.popTo('Home')}>
              {t.translate('Back to the catalogue')}
            </ActionButton>
          </View>
        )}
      </ScreenShell>
    );
  }

  return (
    <DetailsView
      item={item}
      categories={categories}
      interstitial={interstitial}
      onBack={goBack}
      onHelp={openHelp}
    />
  );
}

function DetailsView({
  item,
  categories,
  interstitial,
  onBack,
  onHelp,
}: {
  item: Item;
  categories: ReadonlyMap<string, CategoryItem>;
  interstitial: Interstitial | null;
  onBack: () => void;
  onHelp: () => void;
}) {
  const title = useFocusOnShow<Text>();
  const [viewport, setViewport] = useState(0);
  // A short window (a small phone, a page zoomed to 200 %) gives the header and the bottom less room;
  // the header is never taller than half the window (a wide window is often a low one).
  const layout = useDetailsLayout();
  const headerHeight = Math.min(layout.headerHeight, useHeaderHeight(HEADER_HEIGHT));
  const collapse = headerHeight - BAR_HEIGHT;
  const { header, onScroll } = useHeaderMotion(headerHeight, collapse);
  const download = useItemDownload(item);

  return (
    <ScreenShell testID="item-details">
      <View
        style={styles.scrollArea}
        onLayout={(e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height)}
      >
        <Animated.ScrollView
          testID="details-scroll"
          // Focusable, so that a keyboard can scroll a description without links.
          focusable
          onScroll={onScroll}
          scrollEventThrottle={16}
          alwaysBounceVertical
          contentContainerStyle={[
            styles.content,
            { paddingTop: headerHeight + 8, minHeight: viewport + collapse },
          ]}
        >
          <Text
            ref={title}
            style={[
              styles.name,
              { fontSize: layout.nameSize, lineHeight: Math.round(layout.nameSize * 1.2) },
              startAligned(page.readingDirection()),
            ]}
            accessibilityRole="header"
            testID="item-name"
          >
            {item.name ?? ''}
          </Text>
          <ChipRow testID="category-chips">
            {categoryChipsOf(item, categories).map((category, i) => (
              <View key={i} testID="category-chip" style={[styles.chip, { backgroundColor: category.color }]}>
                <Text style={[styles.categoryText, { color: foregroundOn(category.color) }]}>
                  {category.name.toUpperCase()}
                </Text>
              </View>
            ))}
          </ChipRow>
          <VersionChips version={item.version} />
          {showsSeedIds() ? (
            <SeedLine seed={item.seedId ?? ''} style={startAligned(page.readingDirection())} />
          ) : null}
          <NativeAdBox style={styles.ad} />
          <HtmlDescription html={item.description} />
        </Animated.ScrollView>
        <DetailsPicture item={item} header={header} height={headerHeight} />
        <DetailsBar item={item} barOpacity={header.barOpacity} onBack={onBack} onHelp={onHelp} />
      </View>
      <FixedBottom maxHeight={layout.bottomMaxHeight}>
        <UpdateNote url={item.fileLink} savedTaskId={download.savedTaskId} />
        <DownloadWidget
          platform={Platform.OS}
          links={download.links}
          fileName={download.fileName}
          interstitial={interstitial}
          onFinished={download.onFinished}
        />
        <FileFacts url={item.fileLink} fileName={download.fileName} />
        <PackFacts url={item.fileLink} fileName={download.fileName} savedTaskId={download.savedTaskId} />
      </FixedBottom>
    </ScreenShell>
  );
}

/** The header picture, moved and scaled with the scroll. */
function DetailsPicture({
  item,
  header,
  height,
}: {
  item: Item;
  header: ReturnType<typeof useHeaderMotion>['header'];
  height: number;
}) {
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.header, { height, transform: [{ translateY: header.headerShift }] }]}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { transform: [{ translateY: header.pictureShift }, { scale: header.pictureScale }] },
        ]}
      >
        <Image
          testID="details-picture"
          source={{ uri: item.imageLink }}
          placeholder={PLACEHOLDER}
          placeholderContentFit="cover"
          contentFit="cover"
          // The name below says what it is (an empty label is an empty alt text on the web).
          accessibilityLabel=""
          transition={300}
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </Animated.View>
  );
}

/** The bar pinned over the picture: back, share, the heart, help; its background shows as the header collapses. */
function DetailsBar({
  item,
  barOpacity,
  onBack,
  onHelp,
}: {
  item: Item;
  barOpacity: Animated.AnimatedInterpolation<number>;
  onBack: () => void;
  onHelp: () => void;
}) {
  const t = useTranslations();
  return (
    <View style={styles.bar}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barBackground, { opacity: barOpacity }]} />
      <Backed>
        <IconButton icon="arrow-left" label={t.translate('Back')} onPress={onBack} testID="details-back" />
      </Backed>
      <View style={styles.flex} />
      <Backed>
        <ShareButton item={item} />
      </Backed>
      <Backed>
        <FavoriteWidget item={item} testID="details-favorite" />
      </Backed>
      <Backed>
        <IconButton icon="help-circle" label={t.translate('Help')} onPress={onHelp} testID="details-help" />
      </Backed>
    </View>
  );
}

/** A bar icon over the picture, on a round dark backing: it reads over any picture, light or dark. */
function Backed({ children }: { children: ReactNode }) {
  return (
    <View style={styles.slot}>
      <View testID="icon-backing" style={styles.backing} pointerEvents="none" />
      {children}
    </View>
  );
}

/**
 * The file's type and size under the download panel ("MCPACK · 3.3 MB"), once the server has told
 * the size; nothing while it is asked, nor when it does not say.
 */
function FileFacts({ url, fileName }: { url: string; fileName: string }) {
  const t = useTranslations();
  const size = useContentLength(url);
  if (size === null) return null;
  const text = [fileTypeOf(fileName), formatBytes(size, sizeFormatOf(t))]
    .filter((part) => part !== '')
    .join(' · ');
  return (
    <Text testID="file-facts" style={styles.facts}>
      {text}
    </Text>
  );
}

/** The version chips, the first few of a long list with "+N more", which shows more on each tap. */
function VersionChips({ version }: { version: string | null }) {
  const t = useTranslations();
  const [limit, setLimit] = useState(VERSION_CHIPS_FIRST);
  const { chips, more } = useMemo(() => versionChipsOf(version, limit), [version, limit]);
  return (
    <ChipRow testID="version-chips">
      {chips.map((part, i) => (
        <View key={i} testID="version-chip" style={[styles.chip, styles.versionChip]}>
          <Text style={styles.versionText}>{part}</Text>
        </View>
      ))}
      {more > 0 ? (
        <Pressable
          testID="version-chips-more"
          accessibilityRole="button"
          onPress={() => setLimit(chips.length + VERSION_CHIPS_STEP)}
          style={({ pressed }) => [styles.chip, styles.moreChip, pressed && styles.morePressed]}
        >
          <Text style={styles.versionText}>
            {t.translate('+{count} more').replace('{count}', () => String(more))}
          </Text>
        </Pressable>
      ) : null}
    </ChipRow>
  );
}

function ChipRow({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ScrollView
      horizontal
      testID={testID}
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chipRowContent}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  scrollArea: { flex: 1, overflow: 'hidden' },
  content: {
    paddingHorizontal: CONTENT_PADDING,
    paddingBottom: 16,
    alignItems: 'stretch',
    // One readable column in the middle of a wide screen.
    width: '100%',
    maxWidth: READABLE_WIDTH + 2 * CONTENT_PADDING,
    alignSelf: 'center',
  },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.screen,
    overflow: 'hidden',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.6,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_PADDING,
  },
  barBackground: { backgroundColor: colors.screen },
  slot: { width: SLOT, height: SLOT, alignItems: 'center', justifyContent: 'center' },
  backing: {
    position: 'absolute',
    width: ICON_BACKING,
    height: ICON_BACKING,
    borderRadius: ICON_BACKING / 2,
    backgroundColor: colors.iconBacking,
  },
  facts: {
    ...pixelOnDark,
    fontSize: PIXEL_SMALLEST,
    textAlign: 'center',
    paddingVertical: spacing.xs,
    backgroundColor: colors.screen,
  },
  staticBar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  name: { color: colors.textOnDark, fontSize: 32, fontWeight: 'bold', marginBottom: 8 },
  chipRow: { flexGrow: 0, marginBottom: 8 },
  // A gap, not a side margin: the first chip sits flush at the start in either reading direction.
  chipRowContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  categoryText: { ...pixelOnDark, fontSize: 13 },
  versionChip: { backgroundColor: colors.chipGrey },
  versionText: { color: colors.textOnDark, fontSize: 14, fontFamily: fonts.pixel, minHeight: 18 },
  // A chip that takes a tap: as tall as a touch target, outlined so it reads as a button.
  moreChip: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.textOnDarkMuted,
  },
  morePressed: { backgroundColor: colors.pressedOnDark },
  ad: { marginVertical: 8, marginHorizontal: -CONTENT_PADDING },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 16 },
  notFoundText: { ...pixelOnDark, fontSize: 24, textAlign: 'center' },
});
