import { useWindowDimensions } from 'react-native';

import { useTranslations } from '../../language/useTranslations';
import { spacing } from '../../theme/spacing';
import { ChoiceDialog, NARROW } from './ChoiceDialog';

interface Props {
  visible: boolean;
  listVersions: readonly string[];
  /** The entry in force, marked in the list. */
  current: string | null;
  /** A row was tapped. */
  onChoose(entry: string): void;
  /** Closed without a choice. */
  onDismiss(): void;
}

// The toolkit's side margin of a dialog (react-native-paper/src/components/Dialog/Dialog.tsx) and the
// narrower one of a narrow window (a phone at 200 % zoom is some 160 to 206 wide).
const DIALOG_MARGIN = 26;
const NARROW_MARGIN = spacing.s;

/** The dialog's side margin and the list's width in a window this wide: the list never overflows it. */
export function versionDialogWidths(windowWidth: number): { margin: number; list: number } {
  const margin = windowWidth >= NARROW ? DIALOG_MARGIN : NARROW_MARGIN;
  return { margin, list: Math.min(300, windowWidth - 2 * margin) };
}

const same = (entry: string) => entry;

/** The version filter: one row per entry of the list, the entry in force checked. */
export function VersionDialog({ visible, listVersions, current, onChoose, onDismiss }: Props) {
  const t = useTranslations();
  const widths = versionDialogWidths(useWindowDimensions().width);
  return (
    <ChoiceDialog
      visible={visible}
      testID="version-dialog"
      title={t.translate('FILTER BY VERSION')}
      entries={listVersions}
      current={current}
      label={same}
      rowTestID={() => 'version-row'}
      markTestID={(chosen) => (chosen ? 'version-mark-on' : 'version-mark-off')}
      onChoose={onChoose}
      onDismiss={onDismiss}
      dialogStyle={{ marginHorizontal: widths.margin }}
      listStyle={{ width: widths.list }}
    />
  );
}
