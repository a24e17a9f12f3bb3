import RenderHTML, {
  type CustomMixedRenderer,
  type DomVisitorCallbacks,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
} from '@native-html/render';
import { memo, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { prepareDescription } from '../catalogue/markup';
import { idle } from '../platform/idle';
import { page } from '../platform/page';
import { colors } from '../theme/colors';
import { pageDirected } from '../theme/text';
import { FONT_SIZE, MoreDescription, PlainDescription } from './DescriptionText';
import { ErrorBoundary } from './ErrorBoundary';

const baseStyle: MixedStyleDeclaration = {
  color: colors.description,
  fontSize: FONT_SIZE,
  lineHeight: FONT_SIZE * 1.4,
};

// A link reads as the words around it: its text in the description's colour and size, nothing to
// press (a tap does nothing, the renderer would otherwise open it), no Tab stop, and plain text for
// screen readers.
const tagsStyles: MixedStyleRecord = {
  a: {
    color: colors.description,
    fontSize: FONT_SIZE,
    textDecorationLine: 'none',
  },
};

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: () => undefined },
};

// The renderer's own link renderer would make it pressable, a Tab stop and a "link" for screen readers.
const asText = { accessibilityRole: 'text' } as const;
const PlainLink: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => (
  <TDefaultRenderer
    {...props}
    onPress={undefined}
    textProps={{ ...props.textProps, ...asText }}
    viewProps={{ ...props.viewProps, ...asText }}
  />
);
const renderers = { a: PlainLink };

// Every paragraph in the page's reading direction, whatever letter it starts with.
const defaultTextProps = () => pageDirected(page.readingDirection());

// Nothing of these is shown; the renderer never runs anything, these would only show as text.
const ignoredDomTags = ['script', 'style', 'noscript', 'template', 'iframe', 'object', 'embed'];

const SCRIPT_URL = /^\s*(javascript|vbscript|data\s*:\s*text\/html)/i;

// Event handler attributes and script URLs are dropped; a link keeps no inline style that could show it.
const domVisitors: DomVisitorCallbacks = {
  onElement(element) {
    for (const name of Object.keys(element.attribs)) {
      const value = element.attribs[name];
      const lower = name.toLowerCase();
      if (lower.startsWith('on') || ((lower === 'href' || lower === 'src') && SCRIPT_URL.test(value))) {
        delete element.attribs[name];
      }
    }
    if (element.name === 'a') delete element.attribs.style;
  },
};

/** One part of the rendered markup; when the renderer fails on it, its text shows instead. */
const DescriptionPart = memo(function DescriptionPart({ html, width }: { html: string; width: number }) {
  const source = useMemo(() => ({ html }), [html]);
  const textProps = useMemo(() => defaultTextProps(), []);
  return (
    <ErrorBoundary name="description" resetKey={html} fallback={() => <PlainDescription markup={html} />}>
      <RenderHTML
        source={source}
        contentWidth={width}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        renderersProps={renderersProps}
        renderers={renderers}
        ignoredDomTags={ignoredDomTags}
        domVisitors={domVisitors}
        defaultTextProps={textProps}
      />
    </ErrorBoundary>
  );
});

/** How many of `count` parts to show: one at first, then one more after each paint. */
function usePartsShown(count: number, key: unknown): number {
  const [shown, setShown] = useState({ key, count: 1 });
  const current = shown.key === key ? shown.count : 1;
  useEffect(() => {
    if (current >= count) return;
    return idle.afterPaint(() => setShown({ key, count: current + 1 }));
  }, [current, count, key]);
  return Math.min(current, count);
}

/**
 * An item's HTML description; a missing one renders as nothing. The first part of a long one (up to the
 * HTML budget of characters and elements) is rendered, its deep nesting flattened, a part at a time so
 * the first text shows at once; the rest waits behind "Show more". When the renderer fails on a part,
 * that part shows as plain text and the rest of the page is untouched.
 */
export const HtmlDescription = memo(function HtmlDescription({
  html,
  contentWidth,
}: {
  html: string | null | undefined;
  /** Width the text and pictures may take; the window width less 32 when not given. */
  contentWidth?: number;
}) {
  const window = useWindowDimensions();
  const width = contentWidth ?? window.width - 32;
  const prepared = useMemo(() => prepareDescription(html ?? ''), [html]);
  const shown = usePartsShown(prepared.parts.length, prepared);
  if (!html) return null;
  return (
    // Busy while parts are still to come.
    <View testID="description" aria-busy={shown < prepared.parts.length}>
      {prepared.parts.slice(0, shown).map((part, i) => (
        <DescriptionPart key={i} html={part} width={width} />
      ))}
      {prepared.rest ? <MoreDescription markup={prepared.rest} /> : null}
    </View>
  );
});
