/*
 * Runs the sort choice through load and choose against preferences held in memory or written by
 * hand, and reads the outcome from its store. A second createSortChoice over the same preferences
 * plays the next start of the app. Stored text that names no known order has to end as 'featured'.
 */
import { recordLog } from '../../../test/logRecorder';
import { memoryPreferences } from '../../../test/fakes/packServer';
import { createSortChoice, SORT_ORDER_KEY } from '../sortChoice';

const log = recordLog();

describe('the sort order kept across starts', () => {
  it.each([
    ['name-desc', 'name-desc'],
    ['name-asc', 'name-asc'],
    ['recent', 'featured'],
    ['{"order":"name-asc"}', 'featured'],
    [null, 'featured'],
  ])('a stored %j starts as %j', async (stored, order) => {
    // For null the map stays empty, so the key is absent rather than present with a null value.
    const preferences = memoryPreferences(new Map(stored === null ? [] : [[SORT_ORDER_KEY, stored]]));
    const choice = createSortChoice(preferences);
    expect(choice.store.getState().order).toBe('featured');
    await choice.load();
    expect(choice.store.getState().order).toBe(order);
  });

  it('a choice is shown at once, stored under its key, and read by the next start', async () => {
    const preferences = memoryPreferences();
    const first = createSortChoice(preferences);
    await first.load();
    first.choose('name-asc');
    expect(first.store.getState().order).toBe('name-asc');
    // choose returns nothing to await here; this lets queued microtasks run so the write can land.
    await Promise.resolve();
    expect(preferences.values.get(SORT_ORDER_KEY)).toBe('name-asc');
    const next = createSortChoice(preferences);
    await next.load();
    expect(next.store.getState().order).toBe('name-asc');
  });

  it('a choice made while the stored order is read wins over it', async () => {
    // Set once load calls getString, so load must start before answer is called.
    let answer!: (text: string | null) => void;
    const choice = createSortChoice({
      getString: () => new Promise((done) => (answer = done)),
      setString: async () => undefined,
    });
    const loading = choice.load();
    choice.choose('name-desc');
    answer('name-asc');
    await loading;
    expect(choice.store.getState().order).toBe('name-desc');
  });

  it('an unreadable or unwritable store keeps the order of the run and says so in the log', async () => {
    const choice = createSortChoice({
      getString: () => Promise.reject(new Error('storage gone')),
      setString: () => Promise.reject(new Error('disk full')),
    });
    await choice.load();
    expect(choice.store.getState().order).toBe('featured');
    choice.choose('name-desc');
    // A timer fires after pending microtasks, so the rejected write has been handled before the
    // log is read.
    await new Promise((done) => setTimeout(done, 0));
    expect(choice.store.getState().order).toBe('name-desc');
    // Exactly two entries, the failed read first.
    expect(log.messages('info')).toEqual([
      expect.stringContaining('the stored one could not be read'),
      expect.stringContaining('not stored'),
    ]);
  });
});
