// The pack facts kept across starts: bounded, tolerant of what it finds stored, through the app's
// preferences store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PackFacts } from '../../model/packFacts';
import { getString, setString } from '../../platform/preferences';
import { createPackFactsCache, PACK_FACTS_KEPT, PACK_FACTS_KEY } from '../factsCache';

const facts = (minEngine: number[] | null, name = 'Pack'): PackFacts => ({
  packs: [{ kind: 'resources', name, version: '1.0.0', minEngine, experimental: false, uuid: null }],
  unreadable: 0,
  later: 0,
});

const stored = async () => JSON.parse((await AsyncStorage.getItem(PACK_FACTS_KEY)) ?? 'null');
const written = async () => {
  for (let i = 0; i < 100 && (await AsyncStorage.getItem(PACK_FACTS_KEY)) === null; i++)
    await new Promise((done) => setTimeout(done, 20));
};

beforeEach(() => AsyncStorage.clear());

describe('the pack facts cache', () => {
  it('keeps what it is given across starts, in the preferences store', async () => {
    const cache = createPackFactsCache({ getString, setString });
    await cache.load();
    const entry = cache.put('remote', 'http://x/a.mcpack', {
      version: 'etag "1"',
      size: 10,
      facts: facts([1, 21, 0]),
    });
    expect(entry.needs).toEqual([1, 21, 0]);
    cache.put('saved', 'http://x/a.mcpack', { version: 'saved t 10', size: 10, facts: facts([1, 20, 0]) });
    await written();
    expect(await stored()).toMatchObject({ v: 1, remote: [['http://x/a.mcpack', { size: 10 }]] });

    const next = createPackFactsCache({ getString, setString });
    await next.load();
    expect(next.store.getState().remote.get('http://x/a.mcpack')).toEqual(entry);
    expect(next.store.getState().saved.get('http://x/a.mcpack')?.needs).toEqual([1, 20, 0]);
  });

  it(`keeps the newest ${PACK_FACTS_KEPT} of each kind`, async () => {
    const cache = createPackFactsCache({ getString, setString });
    for (let i = 0; i < PACK_FACTS_KEPT + 10; i++)
      cache.put('remote', `http://x/${i}.mcpack`, { version: 'v', size: i, facts: facts(null) });
    // Put again: the oldest but one becomes the newest.
    cache.put('remote', 'http://x/11.mcpack', { version: 'v', size: 11, facts: facts(null) });
    const urls = [...cache.store.getState().remote.keys()];
    expect(urls).toHaveLength(PACK_FACTS_KEPT);
    expect(urls[0]).toBe('http://x/10.mcpack');
    expect(urls.at(-1)).toBe('http://x/11.mcpack');
  });

  it.each([
    ['not JSON', '{"v": 1, "remote": ['],
    ['another format', JSON.stringify({ v: 99, remote: [['u', {}]] })],
    [
      'entries of the wrong shape',
      JSON.stringify({
        v: 1,
        remote: [
          ['u', { version: 3 }],
          'x',
          ['w', { version: 'v', size: 1, facts: { packs: [{ kind: 'boat' }] } }],
        ],
      }),
    ],
  ])('starts afresh from a stored value that is %s', async (_, text) => {
    await AsyncStorage.setItem(PACK_FACTS_KEY, text);
    const cache = createPackFactsCache({ getString, setString });
    await cache.load();
    expect(cache.store.getState().remote.size).toBe(0);
  });

  it('keeps an entry put while the stored ones were read over the stored one', async () => {
    await AsyncStorage.setItem(
      PACK_FACTS_KEY,
      JSON.stringify({
        v: 1,
        remote: [['u', { version: 'old', size: 1, facts: facts([1, 16]) }]],
        saved: [],
      }),
    );
    const cache = createPackFactsCache({ getString, setString });
    const loading = cache.load();
    cache.put('remote', 'u', { version: 'new', size: 2, facts: facts([1, 21]) });
    await loading;
    expect(cache.store.getState().remote.get('u')).toMatchObject({ version: 'new', needs: [1, 21] });
  });

  it('reads the store once, and never rejects when it cannot', async () => {
    const getter = jest.fn(async () => {
      throw new Error('storage gone');
    });
    const cache = createPackFactsCache({ getString: getter, setString });
    await Promise.all([cache.load(), cache.load()]);
    expect(getter).toHaveBeenCalledTimes(1);
  });
});
