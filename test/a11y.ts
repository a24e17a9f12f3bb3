import type { screen } from '@testing-library/react-native';

type Instance = ReturnType<typeof screen.getByRole>;

/** Host views with a button role above `node` (its own components carry the role too and are skipped). */
export function buttonsAbove(node: Instance): Instance[] {
  const found: Instance[] = [];
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (typeof parent.type === 'string' && parent.props.accessibilityRole === 'button') found.push(parent);
  }
  return found;
}

/**
 * The texts under `root` drawn in the pixel face at a size below `smallest`, with their sizes: "text@12".
 * Their styles are read flattened, as the renderer draws them.
 */
export function smallPixelTexts(root: Instance, pixelFamily: string, smallest: number): string[] {
  const small: string[] = [];
  const flatten = (style: unknown): Record<string, unknown> =>
    Array.isArray(style)
      ? Object.assign({}, ...style.map(flatten))
      : style && typeof style === 'object'
        ? (style as Record<string, unknown>)
        : {};
  for (const node of root.findAll((n: Instance) => n.type === 'Text')) {
    const style = flatten(node.props.style);
    if (style.fontFamily === pixelFamily && typeof style.fontSize === 'number' && style.fontSize < smallest) {
      const text = [node.props.children]
        .flat()
        .filter((c) => typeof c === 'string')
        .join('');
      small.push(`${text}@${style.fontSize}`);
    }
  }
  return small;
}
