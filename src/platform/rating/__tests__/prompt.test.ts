import AsyncStorage from '@react-native-async-storage/async-storage';

import { listenToLog } from '../../../log';
import { getString, setString } from '../../preferences';
import { createRatingPrompt, RATING_PREFERENCE } from '../prompt';
import { DAY_MS } from '../rule';

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('rating prompt on the preferences store', () => {
  beforeEach(() => AsyncStorage.clear());

  function appStart(now: number) {
    const openStorePage = jest.fn(async () => {});
    return {
      prompt: createRatingPrompt({ openStorePage, preferences: { getString, setString }, now: () => now }),
      openStorePage,
    };
  }

  it('keeps its counters across starts and stops after "RATE"', async () => {
    const t0 = Date.UTC(2024, 5, 1);
    expect(await appStart(t0).prompt.start()).toBe(false);
    await flush();

    const second = appStart(t0 + DAY_MS);
    expect(await second.prompt.start()).toBe(true);
    await second.prompt.answer('rate');
    expect(second.openStorePage).toHaveBeenCalledTimes(1);
    await flush();

    const third = appStart(t0 + 30 * DAY_MS);
    expect(await third.prompt.start()).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem(RATING_PREFERENCE))!)).toMatchObject({
      doNotOpenAgain: true,
    });
  });

  it('"NO THANKS" and "MAYBE LATER" do not open the store', async () => {
    const t0 = Date.UTC(2024, 5, 1);
    await appStart(t0).prompt.start();
    await flush();
    const later = appStart(t0 + DAY_MS);
    await later.prompt.start();
    await later.prompt.answer('later');
    await later.prompt.answer('refuse');
    expect(later.openStorePage).not.toHaveBeenCalled();
  });

  it('an unreadable stored state starts afresh instead of failing', async () => {
    await AsyncStorage.setItem(RATING_PREFERENCE, 'not json');
    const warnings: string[] = [];
    const stop = listenToLog(({ level, message }) => level === 'warn' && warnings.push(message));
    const t0 = Date.UTC(2024, 5, 1);
    expect(await appStart(t0).prompt.start()).toBe(false);
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(RATING_PREFERENCE))!)).toMatchObject({
      launches: 1,
      baseLaunchDate: t0,
    });
    stop();
    expect(warnings).toEqual(['rating: stored prompt state unreadable, starting afresh']);
  });
});
