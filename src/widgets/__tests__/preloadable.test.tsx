import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { preloadable } from '../preloadable';

function Hello({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

describe('preloadable', () => {
  it('renders at once, without the fallback, after preload; fetches the code once', async () => {
    const load = jest.fn(() => Promise.resolve(Hello));
    const { Component, preload } = preloadable(load, <Text>loading</Text>);
    await preload();
    await preload();
    render(<Component name="a" />);
    // No suspended first pass: the component is there in the first render.
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback, then the component, when shown before its code is there', async () => {
    let resolve!: (c: typeof Hello) => void;
    const load = jest.fn(() => new Promise<typeof Hello>((r) => (resolve = r)));
    const { Component, preload } = preloadable(load, <Text>loading</Text>);
    render(<Component name="b" />);
    expect(screen.getByText('loading')).toBeTruthy();
    const preloaded = preload();
    await act(async () => {
      resolve(Hello);
      await preloaded;
    });
    expect(await screen.findByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after a failed one', async () => {
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Hello);
    const { Component, preload } = preloadable(load);
    await expect(preload()).rejects.toThrow('offline');
    await preload();
    render(<Component name="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
