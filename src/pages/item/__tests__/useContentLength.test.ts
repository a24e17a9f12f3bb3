/*
 * Follows the size lookup through its answers, url changes and unmount. Requests are held open in
 * a list, so each test picks when and in which order they are answered. The abort signal kept with
 * each request shows whether the hook let go of it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fileInfo } from '../../../services';
import { useContentLength } from '../useContentLength';

/** Answers held until the test gives them, one per request, with the signal each was asked with. */
function heldAnswers() {
  const asked: { url: string; signal: AbortSignal; answer: (size: number | null) => void }[] = [];
  jest
    .spyOn(fileInfo, 'contentLength')
    .mockImplementation(
      (url, signal) => new Promise((answer) => asked.push({ url, signal: signal!, answer })),
    );
  return asked;
}

describe('useContentLength', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is null while asked, then the size told; once per url', async () => {
    const asked = heldAnswers();
    const hook = renderHook(({ url }: { url: string }) => useContentLength(url), {
      initialProps: { url: 'a.mcpack' },
    });
    expect(hook.result.current).toBeNull();
    await act(async () => asked[0].answer(2048));
    expect(hook.result.current).toBe(2048);
    hook.rerender({ url: 'a.mcpack' });
    expect(asked).toHaveLength(1);
  });

  it('another url drops the earlier size and aborts its request; a late answer is not shown', async () => {
    const asked = heldAnswers();
    const hook = renderHook(({ url }: { url: string }) => useContentLength(url), {
      initialProps: { url: 'a.mcpack' },
    });
    // A known size of 10 comes first, so the null after the rerender shows that it was dropped.
    await act(async () => asked[0].answer(10));
    hook.rerender({ url: 'b.mcpack' });
    expect(hook.result.current).toBeNull();
    hook.rerender({ url: 'c.mcpack' });
    // The first request counts as aborted although it was answered: the effect's cleanup aborts
    // whether or not the request is finished.
    expect(asked.map((a) => [a.url, a.signal.aborted])).toEqual([
      ['a.mcpack', true],
      ['b.mcpack', true],
      ['c.mcpack', false],
    ]);
    // The hook checks the signal before storing, so 99 for b.mcpack is discarded.
    await act(async () => asked[1].answer(99));
    expect(hook.result.current).toBeNull();
    // An answer of null, size unknown, looks the same to the caller as still waiting.
    await act(async () => asked[2].answer(null));
    expect(hook.result.current).toBeNull();
    hook.unmount();
    expect(asked[2].signal.aborted).toBe(true);
  });
});
