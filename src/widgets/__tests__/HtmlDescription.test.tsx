import RenderHTML from '@native-html/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Linking, StyleSheet, View } from 'react-native';

import { renderWithProviders, settle } from '../../../test/render';
import { prepareDescription } from '../../catalogue/markup';
import { colors } from '../../theme/colors';
import { FONT_SIZE } from '../DescriptionText';
import { HtmlDescription } from '../HtmlDescription';

// The real renderer, except that it fails, as on markup it cannot take, where the test marks the markup.
jest.mock('@native-html/render', () => {
  const actual = jest.requireActual('@native-html/render');
  const Real = actual.default;
  return {
    ...actual,
    __esModule: true,
    default: function RenderHTML(props: { source: { html: string } }) {
      if (props.source.html.includes('mock-renderer-fails'))
        throw new RangeError('Maximum call stack size exceeded');
      return <Real {...props} />;
    },
  };
});

// "Painted" when the test says: the parts of a long description come one per paint.
const mockPaints: (() => void)[] = [];
jest.mock('../../platform/idle', () => ({
  idle: {
    afterPaint: (task: () => void) => {
      mockPaints.push(task);
      return () => {
        const at = mockPaints.indexOf(task);
        if (at >= 0) mockPaints.splice(at, 1);
      };
    },
  },
}));
const paint = () => act(async () => mockPaints.splice(0).forEach((task) => task()));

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
      // Read as the words around it: seen, in the description's colour and size, and read as text.
      const link = screen.getByText(label);
      const style = StyleSheet.flatten(link.props.style);
      expect(style).toMatchObject({ color: colors.description, fontSize: FONT_SIZE });
      expect(style.color).not.toBe(colors.transparent);
      expect(link.props['aria-hidden']).not.toBe(true);
      // Plain text: no link for screen readers, nothing to press or to reach with Tab.
      expect(link.props.accessibilityRole).toBe('text');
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

  it('shows a long description a part at a time, one more after each paint, busy until the last', async () => {
    const html = Array.from({ length: 1000 }, (_, i) => `<p>Paragraph ${i}.</p>`).join('');
    const { parts, rest } = prepareDescription(html);
    expect(rest).toBe('');
    expect(parts.length).toBeGreaterThan(3);
    const lastOf = (part: string) => Number(/.*Paragraph (\d+)\./s.exec(part)![1]);
    await renderWithProviders(<HtmlDescription html={html} contentWidth={300} />);
    for (let shown = 1; shown <= parts.length; shown++) {
      expect(screen.getByText(`Paragraph ${lastOf(parts[shown - 1])}.`)).toBeTruthy();
      if (shown < parts.length) {
        expect(screen.queryByText(`Paragraph ${lastOf(parts[shown - 1]) + 1}.`)).toBeNull();
        expect(screen.getByTestId('description').props['aria-busy']).toBe(true);
      }
      await paint();
    }
    expect(screen.getByTestId('description').props['aria-busy']).toBe(false);
    expect(screen.getByText('Paragraph 999.')).toBeTruthy();
    expect(mockPaints).toEqual([]);
  });

  it('a part the renderer fails on shows as text; the parts around it stay HTML', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the caught error
    const html = Array.from(
      { length: 1000 },
      (_, i) => `<p>Paragraph ${i}.${i === 200 ? '<span class="mock-renderer-fails"></span>' : ''}</p>`,
    ).join('');
    const { parts } = prepareDescription(html);
    const failing = parts.findIndex((part) => part.includes('mock-renderer-fails'));
    expect(failing).toBeGreaterThan(0);
    expect(failing).toBeLessThan(parts.length - 1);
    await renderWithProviders(<HtmlDescription html={html} contentWidth={300} />);
    for (let i = 1; i < parts.length; i++) await paint();
    // Every part but the failing one is rendered as HTML.
    expect(screen.UNSAFE_getAllByType(RenderHTML)).toHaveLength(parts.length - 1);
    const plain = screen.getByTestId('description-plain');
    expect(plain).toHaveTextContent(/^Paragraph \d+\. .*Paragraph 200\. .*Paragraph \d+\.$/);
    expect(screen.getAllByTestId('description-plain')).toHaveLength(1);
    expect(screen.getByText('Paragraph 0.')).toBeTruthy();
    expect(screen.getByText('Paragraph 999.')).toBeTruthy();
  });
});
