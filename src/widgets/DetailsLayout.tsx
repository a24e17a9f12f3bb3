// The sizes of the details screen's parts that follow the window: in a short window (a small phone, or a
// page zoomed to 200 %) the header and the fixed bottom give up room so that the item's name and the
// start of its description are seen on arrival.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/** The header's expanded height on a tall phone. */
export const HEADER_HEIGHT_MAX = 300;

export interface DetailsLayout {
  /** The header's expanded height: 300 on a tall phone, a third of a shorter window, at least 112. */
  headerHeight: number;
  /** How tall the fixed bottom may grow: about a quarter of the window, at least the download strip. */
  bottomMaxHeight: number;
  /** The name's text size: 32, down to 24 in a narrow window, so that a long name takes fewer lines. */
  nameSize: number;
}

export function detailsLayoutFor(width: number, height: number): DetailsLayout {
  return {
    headerHeight: Math.round(Math.min(HEADER_HEIGHT_MAX, Math.max(112, height / 3))),
    bottomMaxHeight: Math.round(Math.max(96, height * 0.27)),
    nameSize: Math.round(Math.min(32, Math.max(24, width / 9))),
  };
}

export function useDetailsLayout(): DetailsLayout {
  const { width, height } = useWindowDimensions();
  return detailsLayoutFor(width, height);
}

/**
 * The details screen's fixed bottom (download panel and pack facts), no taller than the layout allows:
 * what does not fit scrolls inside it, and then it takes the keyboard's focus to be scrolled.
 */
export function FixedBottom({ maxHeight, children }: { maxHeight: number; children: ReactNode }) {
  const [frame, setFrame] = useState(0);
  const [content, setContent] = useState(0);
  const overflows = content > frame + 1;
  return (
    <ScrollView
      testID="details-bottom"
      style={[styles.bottom, { maxHeight }]}
      focusable={overflows}
      bounces={false}
      overScrollMode="never"
      onLayout={(event: LayoutChangeEvent) => setFrame(event.nativeEvent.layout.height)}
      onContentSizeChange={(_, height) => setContent(height)}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bottom: { flexGrow: 0, flexShrink: 0 },
});
