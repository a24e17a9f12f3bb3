import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useDownloadsList } from '../downloads/useDownloadsList';
import { useTranslations } from '../language/useTranslations';
import type { RootStackParamList } from '../navigation/types';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { useFont } from '../theme/useFont';
import { useStore } from '../useStore';
import { AppBar } from '../widgets/AppBar';
import { DownloadRow } from '../widgets/download/DownloadRow';
import { ProgressIndicator, emptyTextStyle } from '../widgets/ItemList';
import { ScreenShell } from '../widgets/ScreenShell';
import { TiledBackground } from '../widgets/TiledBackground';
import type { DownloadPanel } from '../downloads/panel';
import { isListed, type DownloadEntry } from '../downloads/list';

const BRICK = require('../../assets/images/minecraft_brick.jpg');
/** The widest a card grows on a large screen. */
const MAX_CARD_WIDTH = 640;

/** Every pack downloading, paused, failed or saved, newest first, each with its own controls. */
export function DownloadsPage() {
  const t = useTranslations();
  const list = useDownloadsList();
  return (
    <ScreenShell appBar={<AppBar title={t.translate('Downloads')} backgroundColor={colors.panel} />}>
      <TiledBackground source={BRICK} origin="center" style={styles.body} testID="downloads-body">
        {list === null ? <ProgressIndicator /> : <Rows entries={list.entries} panel={list.panel} />}
      </TiledBackground>
    </ScreenShell>
  );
}

function Rows({ entries, panel }: { entries: readonly DownloadEntry[]; panel: DownloadPanel }) {
  const t = useTranslations();
  const display = useFont('display');
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const state = useStore(panel.store);
  const cardWidth = Math.min(width - 2 * spacing.s, MAX_CARD_WIDTH);
  // The panel follows one task per entry, in the entries' order; a deleted pack leaves the list.
  const rows = (state.items ?? []).flatMap((holder, index) =>
    entries[index] && isListed(holder.task.status) ? [{ entry: entries[index], task: holder.task }] : [],
  );
  return (
    <>
      {state.items !== null && rows.length === 0 ? (
        <View testID="downloads-empty" style={styles.empty}>
          <Text style={[styles.emptyText, display]}>{t.translate('No downloads yet')}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="downloads-list">
          {rows.map(({ entry, task }) => {
            const id = entry.item?.id;
            return (
              <DownloadRow
                key={entry.link}
                entry={entry}
                task={task}
                panel={panel}
                t={t}
                width={cardWidth}
                display={display}
                onOpen={
                  id === null || id === undefined
                    ? undefined
                    : () => navigation.push('ItemDetails', { id: String(id) })
                }
              />
            );
          })}
        </ScrollView>
      )}
      <Portal>
        <Snackbar
          testID="download-message"
          visible={state.message !== null}
          onDismiss={() => panel.show(null)}
          duration={4000}
        >
          {state.message ? t.translate(state.message) : ''}
        </Snackbar>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingVertical: spacing.s },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  emptyText: { ...emptyTextStyle, textAlign: 'center' },
});
