// Share and copy on the item page: the share sheet where the platform has one, else "Copy link"; the
// seed line's Copy; and the short confirmation a copy leaves on screen (and tells a screen reader).
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import type { TranslationKey } from '../language/translations';
import { useTranslations } from '../language/useTranslations';
import { log, reason } from '../log';
import type { Item } from '../model/item';
import { useServices } from '../services';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { IconButton } from './AppBar';

const CONFIRM_MS = 3000;

/** A confirmation to show, and the snackbar that shows it. */
function useConfirmation() {
  const t = useTranslations();
  const [message, setMessage] = useState<TranslationKey | null>(null);
  const view = (
    <Portal>
      <Snackbar
        testID="copy-confirmation"
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={CONFIRM_MS}
      >
        {message ? t.translate(message) : ''}
      </Snackbar>
    </Portal>
  );
  return { show: setMessage, view };
}

/** The address that opens the item, as the platform shares it. */
export function useItemLink(item: Item): string {
  const { share } = useServices();
  return share.linkTo(`item/${item.id ?? ''}`);
}

/**
 * The item page's share button: the share sheet with the item's name and link; where the platform has
 * none (most desktop browsers), "Copy link", confirmed by "Link copied".
 */
export function ShareButton({ item }: { item: Item }) {
  const t = useTranslations();
  const { share } = useServices();
  const url = useItemLink(item);
  const content = { title: item.name ?? '', url };
  const sheet = share.canShare(content);
  const { show, view } = useConfirmation();
  const copy = () =>
    share.copyText(url).then(
      () => show('Link copied'),
      (e: unknown) => {
        log.warn('the link was not copied:', reason(e));
        show('The link could not be copied');
      },
    );
  const onPress = () => {
    if (!sheet) return void copy();
    share.share(content).catch((e: unknown) => {
      // No sheet after all: the link is copied instead.
      log.info('no share sheet:', reason(e));
      return copy();
    });
  };
  return (
    <>
      <IconButton
        icon={sheet ? 'share-variant' : 'link-variant'}
        label={t.translate(sheet ? 'Share' : 'Copy link')}
        onPress={onPress}
        testID="details-share"
      />
      {view}
    </>
  );
}

/** The seed line (flavours whose items carry seed ids): "Seed ID: " and the seed, with Copy. */
export function SeedLine({ seed, style }: { seed: string; style?: object }) {
  const t = useTranslations();
  const { share } = useServices();
  const { show, view } = useConfirmation();
  const copy = () =>
    share.copyText(seed).then(
      () => show('Seed copied'),
      (e: unknown) => {
        log.warn('the seed was not copied:', reason(e));
        show('The seed could not be copied');
      },
    );
  return (
    <View style={styles.row}>
      <Text testID="seed-line" style={[styles.seed, style]}>
        <Text style={styles.label}>Seed ID: </Text>
        {seed}
      </Text>
      {seed === '' ? null : (
        <View style={styles.copy}>
          <IconButton
            icon="content-copy"
            label={t.translate('Copy seed')}
            onPress={copy}
            testID="copy-seed"
          />
        </View>
      )}
      {view}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: spacing.s },
  seed: { color: colors.textOnDark, fontSize: 16, flexShrink: 1 },
  label: { fontSize: 16, fontWeight: 'bold' },
  copy: { marginStart: spacing.xs },
});
