// Finds the controls under a rendered tree whose declared box (with hit slop) is smaller than the least
// touch target. The size is a lower bound read from the styles: a box's own width/height or
// minWidth/minHeight, the largest of its children, a text's line height, and its parent's size where
// the layout stretches it (the single child of a column that stretches, or one that flex-grows).
import type { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

/** A rendered element (RNTL's queries return these). */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const ROLES = new Set(['button', 'tab', 'link', 'checkbox', 'radio', 'switch', 'menuitem', 'togglebutton']);

interface Size {
  width: number;
  height: number;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
const styleOf = (node: ReactTestInstance): ViewStyle =>
  (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
const hosts = (node: ReactTestInstance): ReactTestInstance[] =>
  node.children.flatMap((c: ReactTestInstance | string): ReactTestInstance[] =>
    typeof c === 'string' ? [] : typeof c.type === 'string' ? [c] : hosts(c),
  );
const hostParent = (node: ReactTestInstance): ReactTestInstance | null => {
  let p = node.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return p;
};

function ownSize(node: ReactTestInstance): Size {
  const s = styleOf(node);
  let width = Math.max(num(s.width), num(s.minWidth));
  let height = Math.max(num(s.height), num(s.minHeight));
  const text = node.children
    .filter((c: ReactTestInstance | string): c is string => typeof c === 'string')
    .join('');
  if (text !== '') {
    const size = num((s as { fontSize?: number }).fontSize) || 14;
    height = Math.max(height, num((s as { lineHeight?: number }).lineHeight) || size * 1.2);
    // Half an em a glyph: narrower than any face the app uses.
    width = Math.max(width, [...text].length * size * 0.5);
  }
  const pad = (a: unknown, b: unknown) => num(a) + num(b);
  for (const child of hosts(node)) {
    const c = ownSize(child);
    width = Math.max(
      width,
      c.width +
        pad(
          s.paddingLeft ?? s.paddingHorizontal ?? s.padding,
          s.paddingRight ?? s.paddingHorizontal ?? s.padding,
        ),
    );
    height = Math.max(
      height,
      c.height +
        pad(
          s.paddingTop ?? s.paddingVertical ?? s.padding,
          s.paddingBottom ?? s.paddingVertical ?? s.padding,
        ),
    );
  }
  return { width, height };
}

function sizeInLayout(node: ReactTestInstance, depth = 0): Size {
  const own = ownSize(node);
  const parent = hostParent(node);
  if (!parent || depth > 4) return own;
  // The only child in the flow (absolute siblings take no room).
  const single = hosts(parent).filter((c) => styleOf(c).position !== 'absolute').length === 1;
  const ps = styleOf(parent);
  const s = styleOf(node);
  const fromParent = sizeInLayout(parent, depth + 1);
  const row = ps.flexDirection === 'row' || ps.flexDirection === 'row-reverse';
  const stretches =
    single && (ps.alignItems ?? 'stretch') === 'stretch' && (s.alignSelf ?? 'auto') === 'auto';
  const grows = single && (num(s.flexGrow) > 0 || num(s.flex) > 0);
  // Pinned to all four sides of its parent (absoluteFill); with no size declared above, the window.
  if (s.position === 'absolute' && [s.top, s.bottom, s.left, s.right].every((v) => v === 0)) {
    const window = Dimensions.get('window');
    const width = fromParent.width || window.width;
    const height = fromParent.height || window.height;
    return { width: Math.max(own.width, width), height: Math.max(own.height, height) };
  }
  return {
    width: Math.max(own.width, (!row && stretches) || (row && grows) ? fromParent.width : 0),
    height: Math.max(own.height, (row && stretches) || (!row && grows) ? fromParent.height : 0),
  };
}

function slop(node: ReactTestInstance): { x: number; y: number } {
  const h = node.props.hitSlop as
    number | { left?: number; right?: number; top?: number; bottom?: number } | undefined;
  if (typeof h === 'number') return { x: 2 * h, y: 2 * h };
  return { x: num(h?.left) + num(h?.right), y: num(h?.top) + num(h?.bottom) };
}

/** "label: width x height" of each control under `root` smaller than `least` either way. */
export function undersizedControls(root: ReactTestInstance, least = 48): string[] {
  const controls = root.findAll(
    (n: ReactTestInstance) =>
      typeof n.type === 'string' &&
      ROLES.has(String(n.props.accessibilityRole ?? n.props.role)) &&
      n.props.accessible !== false,
  );
  return controls.flatMap((node: ReactTestInstance) => {
    const size = sizeInLayout(node);
    const extra = slop(node);
    const width = size.width + extra.x;
    const height = size.height + extra.y;
    if (width >= least && height >= least) return [];
    const name = node.props.accessibilityLabel ?? node.props.testID ?? node.props.accessibilityRole;
    return [`${String(name)}: ${width} x ${height}`];
  });
}
