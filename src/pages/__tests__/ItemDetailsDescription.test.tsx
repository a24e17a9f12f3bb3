// The item page with descriptions the HTML renderer cannot take as they are: too deep, too large, or
// failing. The renderer is the real one; its failure is the real stack overflow on deep nesting.
import RenderHTML from '@native-html/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { adsMock } from '../../../test/ads';
import { CATEGORIES, makeItem } from '../../../test/items';
import { renderScreens, settle } from '../../../test/render';
import { prepareDescription } from '../../catalogue/markup';
import { publishLoaded } from '../../catalogue/state';
import { resetCatalogue } from '../../../test/stores';
import { listenToLog, type LogRecord } from '../../log';
import { guardScreen } from '../../widgets/ErrorBoundary';
import { ItemDetails } from '../ItemDetails';

const { NativeAd } = adsMock();

const mockPanelProps: jest.Mock = jest.fn();
jest.mock('../../widgets/DownloadWidget', () => ({
  DownloadWidget: (props: object) => {
    mockPanelProps(props);
    return null;
  },
}));

// With `mockRendererFails` the renderer throws as the real one does on markup nested too deep for it
// (RangeError from the recursion in node_modules/@native-html/transient-render-engine/src/flow/translate.ts;
// unflattened, that overflow happens inside React itself under the test renderer and cannot be caught).
let mockRendererFails = false;
jest.mock('@native-html/render', () => {
  const actual = jest.requireActual('@native-html/render');
  const Real = actual.default;
  return {
    ...actual,
    __esModule: true,
    default: function RenderHTML(props: object) {
      if (mockRendererFails) throw new RangeError('Maximum call stack size exceeded');
      return <Real {...props} />;
    },
  };
});

const DEEP =
  '<p>Deep start</p>' +
  Array.from({ length: 1000 }, (_, i) => `<div>level${i} `).join('') +
  'Deepest words' +
  '</div>'.repeat(1000);

let records: LogRecord[] = [];
let unlisten: () => void;
beforeEach(() => {
  resetCatalogue();
  mockRendererFails = false;
  mockPanelProps.mockClear();
  records = [];
  unlisten = listenToLog((r) => records.push(r));
  const makeAd = NativeAd.createForAdRequest.getMockImplementation()!;
  jest
    .spyOn(NativeAd, 'createForAdRequest')
    .mockImplementation(
      (unitId: string) => new Promise((resolve) => setTimeout(() => resolve(makeAd(unitId)), 0)),
    );
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((() => new Promise(() => undefined)) as typeof Image.getSize);
});
afterEach(() => {
  unlisten();
  jest.restoreAllMocks();
});

async function openDetails(description: string) {
  publishLoaded(CATEGORIES, [makeItem(3, { name: 'Castle', category: '1', description })]);
  await renderScreens({ ItemDetails }, { name: 'ItemDetails', params: { id: '3' } });
  await settle();
}

describe('ItemDetails with a description the renderer cannot show', () => {
  it('a renderer that throws shows the description as plain text and the rest of the page', async () => {
    mockRendererFails = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the caught error
    await openDetails(DEEP);

    const plain = screen.getByTestId('description-plain');
    expect(plain).toHaveTextContent(/^Deep start level0 level1 .* level999 Deepest words$/);
    expect(screen.getByText('Castle')).toBeTruthy();
    expect(screen.getByText('MAPS')).toBeTruthy();
    expect(mockPanelProps.mock.calls.at(-1)?.[0]).toMatchObject({ fileName: 'item3.mcpack' });
    expect(records.filter((r) => r.level === 'error').map((r) => r.message)).toEqual([
      expect.stringMatching(/^description: render failed: Maximum call stack size exceeded/),
    ]);

    fireEvent.press(screen.getByTestId('details-help'));
    await settle();
    expect(screen.getByTestId('route-Help')).toBeTruthy();
  });

  it('1 000 nested levels are flattened and rendered as HTML, every word kept', async () => {
    await openDetails(DEEP);
    expect(screen.queryByTestId('description-plain')).toBeNull();
    expect(screen.UNSAFE_getAllByType(RenderHTML)).toHaveLength(1);
    expect(screen.getByText('Deep start')).toBeTruthy();
    expect(screen.getByText(/level999 Deepest words/)).toBeTruthy();
    expect(records.filter((r) => r.level === 'error')).toEqual([]);
  });

  it('a 5 MB description renders its first part; "Show more" adds the next part as text each time', async () => {
    const paragraph = (i: number) => `<p>Paragraph ${i}.</p>`;
    const count = 300_000;
    const description = Array.from({ length: count }, (_, i) => paragraph(i)).join('');
    expect(description.length).toBeGreaterThan(5_000_000);
    // The first paragraph beyond the HTML part, and one beyond the next part.
    const next = Number(/<p>Paragraph (\d+)\./.exec(prepareDescription(description).rest)![1]);
    const later = 2 * next + 100;
    const inText = (i: number) => new RegExp(`(^| )Paragraph ${i}\\. `);
    await openDetails(description);

    expect(screen.getByText('Paragraph 0.')).toBeTruthy();
    // The rendered part shows a piece at a time, each after the one before has been painted.
    await waitFor(() => expect(screen.getByText(`Paragraph ${next - 2}.`)).toBeTruthy(), { timeout: 30_000 });
    expect(screen.queryByText(inText(next))).toBeNull();
    fireEvent.press(screen.getByText('Show more'));
    expect(screen.getByText(inText(next))).toBeTruthy();
    expect(screen.queryByText(inText(later))).toBeNull();
    fireEvent.press(screen.getByText('Show more'));
    expect(screen.getByText(inText(later))).toBeTruthy();
    expect(screen.getByText('Show more')).toBeTruthy();
    // The test renderer takes seconds over the first part's thousands of paragraphs.
  }, 60_000);
});

describe('screen error boundary', () => {
  function Broken(): never {
    throw new Error('broken screen');
  }

  it('a screen that throws shows a message and the way back home instead of a blank app', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderScreens(
      { ItemDetails: guardScreen('ItemDetails', Broken) },
      { name: 'ItemDetails', params: { id: '3' } },
    );
    await settle();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(records.map((r) => [r.level, r.message])).toContainEqual([
      'error',
      'screen ItemDetails: render failed: broken screen',
    ]);
    fireEvent.press(screen.getByText('Back to the catalogue'));
    await settle();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });

  it('the home screen is tried again in place', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const Home = () => {
      if (fail) throw new Error('home failed');
      return <Text>home again</Text>;
    };
    await renderScreens({ Home: guardScreen('Home', Home) }, { name: 'Home' });
    await settle();
    fail = false;
    fireEvent.press(screen.getByText('Back to the catalogue'));
    await settle();
    expect(screen.getByText('home again')).toBeTruthy();
  });
});
