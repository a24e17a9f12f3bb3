import { StyleSheet, View } from 'react-native';

import { useTranslations } from '../../language/useTranslations';
import { spacing } from '../../theme/spacing';
import { ClearChip } from './ClearChip';
import { SortChip, useSortOrder } from './SortChoice';

/**
 * The filter chip row under the tabs: the version filter in force (a tap clears it) and the order in
 * force (a tap goes back to the feed's). Nothing while neither is set.
 */
export function FilterChip({ version, onClear }: { version: string | null; onClear(): void }) {
  const t = useTranslations();
  const order = useSortOrder();
  if (version == null && order === 'featured') return null;
  return (
    <View testID="filter-chip-row" style={styles.row}>
      {version == null ? null : (
        <ClearChip
          testID="filter-chip"
          label={version}
          accessibilityLabel={`${version}: ${t.translate('Show all versions')}`}
          onPress={onClear}
        />
      )}
      <SortChip />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.s, paddingHorizontal: spacing.s },
});
