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
