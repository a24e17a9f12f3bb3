import {
  afterAnswer,
  countStart,
  DAY_MS,
  parseRatingState,
  shouldOpen,
  type RatingAnswer,
  type RatingState,
} from '../rule';

type Start = { day: number; answer?: RatingAnswer };

/** Runs starts in order, answering when the dialog opens; gives the days on which it opened. */
function opensOn(starts: Start[]): number[] {
  let saved: RatingState | null = null;
  const opened: number[] = [];
  for (const { day, answer } of starts) {
    const now = Date.UTC(2024, 0, 1) + day * DAY_MS;
    let state = countStart(saved, now);
    if (shouldOpen(state, now)) {
      opened.push(day);
      if (answer) state = afterAnswer(state, answer, now);
    }
    saved = parseRatingState(JSON.stringify(state));
  }
  return opened;
}

const at = (...days: number[]): Start[] => days.map((day) => ({ day }));

describe('rating prompt rule', () => {
  it.each<[string, Start[], number[]]>([
    ['never on the first start', at(0), []],
    ['not again on the same day', at(0, 0.5, 0.99), []],
    ['at the first start a full day after the first', at(0, 1), [1]],
    ['a long pause still counts the day', at(0, 30), [30]],
    ['unanswered (dismissed) it asks again next start', at(0, 1, 1.5), [1, 1.5]],
    ['"NO THANKS" stops every later prompt', [...at(0), { day: 1, answer: 'refuse' }, ...at(5, 10, 40)], [1]],
    ['"RATE" stops every later prompt', [...at(0), { day: 1, answer: 'rate' }, ...at(5, 10, 40)], [1]],
    [
      '"MAYBE LATER" waits for 3 days and 5 more starts',
      [...at(0), { day: 1, answer: 'later' }, ...at(2, 3, 4, 4), { day: 4, answer: 'later' }],
      [1, 4],
    ],
    [
      'after "MAYBE LATER" 5 starts within 3 days are not enough',
      [...at(0), { day: 1, answer: 'later' }, ...at(1.5, 2, 2.5, 3, 3.9)],
      [1],
    ],
    [
      'after "MAYBE LATER" 3 days with 4 starts are not enough',
      [...at(0), { day: 1, answer: 'later' }, ...at(2, 5, 9, 20)],
      [1],
    ],
    [
      'after "MAYBE LATER" the fifth start past 3 days opens it',
      [...at(0), { day: 1, answer: 'later' }, ...at(2, 5, 9, 20, 21)],
      [1, 21],
    ],
  ])('%s', (_name, starts, expected) => {
    expect(opensOn(starts)).toEqual(expected);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a field missing', JSON.stringify({ baseLaunchDate: 1, launches: 1, minDays: 1, minLaunches: 1 })],
    [
      'a negative count',
      JSON.stringify({ baseLaunchDate: 1, launches: -1, minDays: 1, minLaunches: 1, doNotOpenAgain: false }),
    ],
  ])('a saved state of %s reads as none', (_name, raw) => {
    expect(parseRatingState(raw)).toBeNull();
  });
});
