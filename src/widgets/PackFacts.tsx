// What a pack file holds, under the item page's file line: each pack's kind, name and version, the
// game it needs and whether it needs experimental features; a note when it needs a newer game than
// the version chosen on the home screen; and, for a saved file without a readable manifest, a
// warning. Read without the download (a few KB by range) and again from the saved file. Nothing shows
// while nothing is known: a host without ranges or a pack without manifest leaves the page as it was.
import { StyleSheet, Text, View } from 'react-native';

import { chosenVersionStore } from '../catalogue/chosenVersion';
import type { TranslationKey } from '../language/translations';
import { useTranslations } from '../language/useTranslations';
import { needsNewerGame, versionText, type PackFact, type PackFacts as Facts } from '../model/packFacts';
import { usePackFacts } from '../packs/usePackFacts';
import { page } from '../platform/page';
import { colors } from '../theme/colors';
import { fonts, PIXEL_SMALLEST } from '../theme/fonts';
import MaterialCommunityIcons from '../theme/icons';
import { spacing } from '../theme/spacing';
import { startAligned } from '../theme/text';
import { useStore } from '../useStore';

/** Packs listed by name; a world with more says how many more. */
export const PACKS_SHOWN = 4;

const KIND_LABELS: Record<PackFact['kind'], TranslationKey> = {
  resources: 'Resource pack',
  behaviour: 'Behaviour pack',
  skins: 'Skin pack',
  worldTemplate: 'World template',
  script: 'Script pack',
  other: 'Pack',
};

/** Text from a manifest kept apart from ours, so its own direction cannot reorder the line. */
const isolated = (text: string) => `\u2068${text}\u2069`;
const fill = (sentence: string, key: string, value: string) => sentence.split(`{${key}}`).join(value);

/** Whether a saved file shows the warning: a manifest that cannot be read, or none in a pack. */
export function lacksManifest(facts: Facts, fileName: string): boolean {
  if (facts.unreadable > 0) return true;
  // A world needs no manifest of its own; every other pack file does.
  return facts.packs.length === 0 && facts.later === 0 && !fileName.toLowerCase().endsWith('.mcworld');
}

export interface PackFactsProps {
  url: string;
  fileName: string;
  /** The finished download of the file, whose saved file is read; null before. */
  savedTaskId?: string | null;
}

export function PackFacts({ url, fileName, savedTaskId = null }: PackFactsProps) {
  const t = useTranslations();
  const shown = usePackFacts(url, savedTaskId);
  const chosen = useStore(chosenVersionStore);
  if (!shown) return null;
  const { facts, needs } = shown.facts;
  const tooNew = chosen.version !== null && needs !== null && needsNewerGame(needs, chosen.version);
  const missing = shown.saved && lacksManifest(facts, fileName);
  if (facts.packs.length === 0 && !missing) return null;
  const align = startAligned(page.readingDirection());

  return (
    <View testID="pack-facts" style={styles.block}>
      {tooNew ? (
        <Warning testID="newer-game-note" align={align}>
          {fill(t.translate('This pack needs a newer game than {version}'), 'version', chosen.text ?? '')}
        </Warning>
      ) : null}
      {missing ? (
        <Warning testID="no-manifest-warning" align={align}>
          {t.translate('The pack has no readable manifest')}
        </Warning>
      ) : null}
      {facts.packs.slice(0, PACKS_SHOWN).map((pack, i) => {
        const title = [
          t.translate(KIND_LABELS[pack.kind]),
          pack.name ? isolated(pack.name) : null,
          pack.version,
        ]
          .filter((part) => part)
          .join(' · ');
        const notes = [
          pack.minEngine
            ? fill(t.translate('Needs game {version} or newer'), 'version', versionText(pack.minEngine))
            : null,
          pack.experimental ? t.translate('Needs experimental features') : null,
        ].filter((note) => note !== null);
        return (
          <View key={i} testID="pack-fact" style={styles.pack}>
            <Text style={[styles.title, align]} numberOfLines={2}>
              {title}
            </Text>
            {notes.length ? <Text style={[styles.notes, align]}>{notes.join(' · ')}</Text> : null}
          </View>
        );
      })}
      {facts.packs.length > PACKS_SHOWN ? (
        <Text style={[styles.notes, align]}>
          {fill(t.translate('and {count} more'), 'count', String(facts.packs.length - PACKS_SHOWN))}
        </Text>
      ) : null}
      {facts.later > 0 && !shown.saved ? (
        <Text testID="packs-later" style={[styles.notes, align]}>
          {t.translate('More packs inside: shown after the download')}
        </Text>
      ) : null}
    </View>
  );
}

function Warning({ children, testID, align }: { children: string; testID: string; align: object }) {
  return (
    <View testID={testID} style={styles.warning}>
      <MaterialCommunityIcons name="alert-circle-outline" size={16} color={colors.warning} />
      <Text style={[styles.warningText, align]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.screen,
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.xs,
    gap: 2,
  },
  pack: { paddingVertical: 1 },
  title: { color: colors.textOnDark, fontFamily: fonts.pixel, fontSize: PIXEL_SMALLEST, lineHeight: 20 },
  notes: {
    color: colors.textOnDarkSecondary,
    fontFamily: fonts.pixel,
    fontSize: PIXEL_SMALLEST,
    lineHeight: 20,
  },
  warning: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  warningText: {
    flex: 1,
    color: colors.warning,
    fontFamily: fonts.pixel,
    fontSize: PIXEL_SMALLEST,
    lineHeight: 20,
  },
});
