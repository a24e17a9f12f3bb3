import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions } from 'react-native';

import { followScreenOrientation, orientationLockFor } from '../orientation';

const { DEFAULT, PORTRAIT } = ScreenOrientation.OrientationLock;

const screen = (width: number, height: number) => ({ width, height, scale: 2, fontScale: 1 });

describe('the orientation lock', () => {
  it.each([
    ['a small phone', 320, 640, PORTRAIT, 'portrait'],
    ['a phone', 412, 915, PORTRAIT, 'portrait'],
    ['a phone held sideways', 915, 412, PORTRAIT, 'portrait'],
    ['just under a large screen', 599, 960, PORTRAIT, 'portrait'],
    ['a small tablet', 600, 960, DEFAULT, 'none'],
    ['a tablet', 800, 1280, DEFAULT, 'none'],
    ['a tablet in landscape', 1280, 800, DEFAULT, 'none'],
    ['a large display', 1920, 1080, DEFAULT, 'none'],
  ])('%s (%ix%i) locks to %i, %s', (_, width, height, lock) => {
    expect(orientationLockFor({ width, height })).toBe(lock);
  });

  describe('following the screen', () => {
    const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    let lockAsync: jest.SpyInstance;
    beforeEach(() => {
      lockAsync = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue(undefined);
    });
    afterEach(() => {
      Dimensions.set(initial);
      jest.restoreAllMocks();
    });

    it('locks at start, again when a foldable opens or closes, and not after it stops', () => {
      Dimensions.set({ window: screen(360, 780), screen: screen(360, 800) });
      const stop = followScreenOrientation();
      expect(lockAsync.mock.calls).toEqual([[PORTRAIT]]);
      // Unfolded: a large screen.
      Dimensions.set({ window: screen(840, 880), screen: screen(840, 900) });
      // A rotation of the same screen changes nothing.
      Dimensions.set({ window: screen(880, 840), screen: screen(900, 840) });
      Dimensions.set({ window: screen(360, 780), screen: screen(360, 800) });
      expect(lockAsync.mock.calls).toEqual([[PORTRAIT], [DEFAULT], [PORTRAIT]]);
      stop();
      Dimensions.set({ window: screen(840, 880), screen: screen(840, 900) });
      expect(lockAsync).toHaveBeenCalledTimes(3);
    });
  });
});
