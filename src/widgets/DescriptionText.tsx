import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DESCRIPTION_ELEMENT_BUDGET, DESCRIPTION_HTML_BUDGET } from '../catalogue/limits';
import { nextSliceEnd, prepareDescription } from '../catalogue/markup';
import { htmlToText } from '../model/text';
import { useTranslations } from '../language/useTranslations';
import { page } from '../platform/page';
import { colors } from '../theme/colors';
import { touchTarget } from '../theme/spacing';
import { pageDirected } from '../theme/text';

export const FONT_SIZE = 18;

/** A description's markup shown as its visible text: used when the HTML renderer cannot show it. */
export function PlainDescription({ markup }: { markup: string }) {
  return (
    <Text testID="description-plain" style={styles.text} {...pageDirected(page.readingDirection())}>
      {htmlToText(markup).trim()}
    </Text>
  );
}

/**
 * The markup beyond the HTML budget, behind "Show more". Each tap turns the next budget's worth of it
 * (characters and elements) into plain text, so no tap costs more than the first page did.
 */
export function MoreDescription({ markup }: { markup: string }) {
  const t = useTranslations();
  const [shown, setShown] = useState<{ texts: string[]; offset: number }>({ texts: [], offset: 0 });
  const showMore = () =>
    setShown(({ texts, offset }) => {
      const remaining = markup.slice(offset);
      // A single tag or comment larger than the budget is taken whole rather than never.
      const cut = nextSliceEnd(remaining, DESCRIPTION_HTML_BUDGET, DESCRIPTION_ELEMENT_BUDGET);
      return { texts: [...texts, htmlToText(remaining.slice(0, cut))], offset: offset + cut };
    });
  return (
    <View testID="description-more">
      {shown.texts.map((text, i) => (
        <Text key={i} style={styles.text} {...pageDirected(page.readingDirection())}>
          {text}
        </Text>
      ))}
      {shown.offset < markup.length ? (
        <Button
          contentStyle={touchTarget}
          mode="text"
          textColor={colors.textOnDark}
          onPress={showMore}
          testID="description-show-more"
        >
          {t.translate('Show more')}
        </Button>
      ) : null}
    </View>
  );
}

/** A whole description as plain text: its first part at once, the rest behind "Show more". */
export function TextDescription({ html }: { html: string }) {
  const { html: head, rest } = prepareDescription(html);
  return (
    <View>
      <PlainDescription markup={head} />
      {rest ? <MoreDescription markup={rest} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.description, fontSize: FONT_SIZE, lineHeight: FONT_SIZE * 1.4 },
});
