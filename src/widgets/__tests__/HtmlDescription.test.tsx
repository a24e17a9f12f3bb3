import RenderHTML from '@native-html/render';
import { fireEvent, screen } from '@testing-library/react-native';
import { Image, Linking, StyleSheet, View } from 'react-native';

import { renderWithProviders, settle } from '../../../test/render';
import { HtmlDescription } from '../HtmlDescription';

const HOSTILE = [
  '<p>Before</p>',
  '<script>globalThis.__ran = true; alert(1)</script>',
  '<img src="x" onerror="globalThis.__ran = true">',
  '<p>A <a href="javascript:globalThis.__ran=true">hidden link</a> and <a href="https://example.com" style="color:red">another</a></p>',
  '<style>p { color: red }</style>',
  '<p>After</p>',
].join('');

// The test environment's image loader does not answer size requests; pictures here are 600 x 300.
beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, ok?: (w: number, h: number) => void) => {
    setTimeout(() => ok?.(600, 300), 0);
    return new Promise(() => undefined);
  }) as typeof Image.getSize);
});

describe('HtmlDescription', () => {
  it.each([null, undefined, ''])('renders nothing for a description of %p', async (html) => {
    await renderWithProviders(
      <View testID="host">
        <HtmlDescription html={html} contentWidth={300} />
      </View>,
    );
    expect(screen.UNSAFE_queryAllByType(RenderHTML)).toHaveLength(0);
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  it('shows text and markup of a hostile description without running or showing any script', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderWithProviders(<HtmlDescription html={HOSTILE} contentWidth={300} />);
    await settle();
    expect(screen.getByText('Before')).toBeTruthy();
    expect(screen.getByText('After')).toBeTruthy();
    expect(screen.queryByText(/alert|__ran|color: red/)).toBeNull();

    for (const label of ['hidden link', 'another']) {
      // Out of the accessibility tree, so the default query does not find it.
      expect(screen.queryByText(label)).toBeNull();
      const link = screen.getByText(label, { includeHiddenElements: true });
      const style = StyleSheet.flatten(link.props.style);
      expect(style).toMatchObject({ color: 'transparent', fontSize: 16, textDecorationColor: 'transparent' });
      // Plain text: no link for screen readers, nothing to press or to reach with Tab.
      expect(link.props).toMatchObject({
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      });
      expect(link.props.accessibilityRole).toBe('none');
      expect(link.props.onPress).toBeUndefined();
      fireEvent.press(link);
    }
    expect(openURL).not.toHaveBeenCalled();
    expect((globalThis as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('draws text at 18 with a line height of 1.4 and shows pictures', async () => {
    await renderWithProviders(
      <HtmlDescription
        html={'<p>Plain words</p><img src="https://cdn.test/p.png" width="600" height="300">'}
        contentWidth={300}
      />,
    );
    const text = StyleSheet.flatten(screen.getByText('Plain words').props.style);
    expect(text).toMatchObject({ fontSize: 18, lineHeight: 18 * 1.4 });
    await settle();
    const [picture] = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { source?: { uri?: string } } }) =>
        n.type === 'Image' && n.props.source?.uri === 'https://cdn.test/p.png',
    );
    // Shown, and scaled down to the content width.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 300, height: 150 });
  });
});
