import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import jpeg from 'jpeg-js';

import flavourTable from '../../data/flavours.json';
import { loadTranslations, renderScreens, settle } from '../../../test/render';

const ROOT = resolve(__dirname, '../../..');
const HELP = join(ROOT, 'assets/images/help');
const FLAVOURS = flavourTable.flavours.map((f) => f.key);
const PLATFORMS = ['native', 'web'] as const;
// The flavour this run builds for (jest.config.js maps `help-pictures/` to its set).
const FLAVOUR = process.env.APP_FLAVOR || flavourTable.defaultFlavour;

const pictureFile = (flavour: string, platform: string, step: number) =>
  join(HELP, flavour, platform, `help${step}.jpg`);

// Each of this flavour's pictures stands for a number of its own, so a rendered source tells which file the
// page bundled: 100 * platform + step (native 1xx, web 2xx). Any other file bundles as jest-expo's 1.
PLATFORMS.forEach((platform, p) => {
  for (const step of [1, 2, 3, 4]) {
    jest.doMock(pictureFile(FLAVOUR, platform, step), () => 100 * (p + 1) + step);
  }
});
const { HelpPage } = jest.requireActual<typeof import('../HelpPage')>('../HelpPage');

describe('help pictures', () => {
  it('has a set of four 600 x 400 JPEG pictures per flavour and platform, and nothing else', () => {
    expect(readdirSync(HELP).sort()).toEqual([...FLAVOURS].sort());
    let total = 0;
    for (const flavour of FLAVOURS) {
      expect(readdirSync(join(HELP, flavour)).sort()).toEqual([...PLATFORMS]);
      for (const platform of PLATFORMS) {
        expect(readdirSync(join(HELP, flavour, platform)).sort()).toEqual(
          [1, 2, 3, 4].map((step) => `help${step}.jpg`),
        );
        for (const step of [1, 2, 3, 4]) {
          const file = pictureFile(flavour, platform, step);
          const { width, height } = jpeg.decode(readFileSync(file), { useTArray: true });
          expect({ file, width, height }).toEqual({ file, width: 600, height: 400 });
          total += statSync(file).size;
        }
      }
    }
    // The whole set stays small: a build carries one flavour's, the repository all of them.
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it.each(flavourTable.flavours.map((f) => [f.key, f.primary]))(
    "shows %s's colours: the home picture's menu button is its primary %s",
    (flavour, primary) => {
      for (const platform of PLATFORMS) {
        const { data, width } = jpeg.decode(readFileSync(pictureFile(flavour, platform, 1)), {
          useTArray: true,
        });
        // The round menu button at the bottom right of the 600 x 400 home screen, left of its icon.
        const at = (538 + 296 * width) * 4;
        const seen = [data[at], data[at + 1], data[at + 2]];
        const wanted = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
        const distance = Math.max(...seen.map((c, i) => Math.abs(c - wanted[i])));
        expect({ platform, seen, distance: distance < 24 }).toEqual({ platform, seen, distance: true });
      }
    },
  );

  it.each(PLATFORMS)("'help-pictures/%s/' resolves to this flavour's set", (platform) => {
    for (const step of [1, 2, 3, 4]) {
      expect(require.resolve(`help-pictures/${platform}/help${step}.jpg`)).toBe(
        pictureFile(FLAVOUR, platform, step),
      );
    }
  });

  it('gives the web the web set and the Save file step, Android the Android set', () => {
    const web =
      jest.requireActual<typeof import('../helpPictures/index.web')>(
        '../helpPictures/index.web',
      ).HELP_PICTURES;
    const android = jest.requireActual<typeof import('../helpPictures/index.native')>(
      '../helpPictures/index.native',
    ).HELP_PICTURES;
    expect(web).toEqual({
      pictures: [201, 202, 203, 204],
      lastStep: 'help4Web',
      lastPicture: 'The Save file button after the download',
    });
    expect(android).toEqual({
      pictures: [101, 102, 103, 104],
      lastStep: 'help4',
      lastPicture: 'The Launch Minecraft button after the download',
    });
  });

  it("renders this flavour's Android pictures and names Launch Minecraft in step 4", async () => {
    await renderScreens({ Help: HelpPage }, { name: 'Help' });
    await settle();
    const en = await loadTranslations();
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources).toEqual([101, 102, 103, 104]);
    expect(screen.getByText(en.translate('help4'))).toBeTruthy();
    expect(en.translate('help4')).toContain(`"${en.translate('Launch Minecraft')}"`);
  });

  it.each(['en', 'de', 'ar', 'zh'])(
    'step 4 on the web quotes the Save file button in %s',
    async (language) => {
      const t = await loadTranslations(language);
      expect(t.translate('help4Web')).toContain(t.translate('Save file'));
      expect(t.translate('The Save file button after the download')).toContain(t.translate('Save file'));
      expect(t.translate('help4Web')).not.toContain(t.translate('Launch Minecraft'));
    },
  );
});
