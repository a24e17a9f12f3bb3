import { portRegistry } from '..';

afterEach(() => {
  portRegistry.remove('a');
});

describe('named ports', () => {
  it('refuses a taken name until the mapping is removed', () => {
    const first = portRegistry.createReceivePort();
    const second = portRegistry.createReceivePort();
    expect(portRegistry.register('a', first.sendPort)).toBe(true);
    expect(portRegistry.register('a', second.sendPort)).toBe(false);
    expect(portRegistry.lookup('a')).toBe(first.sendPort);
    expect(portRegistry.remove('a')).toBe(true);
    expect(portRegistry.lookup('a')).toBeNull();
    expect(portRegistry.register('a', second.sendPort)).toBe(true);
    expect(portRegistry.lookup('a')).toBe(second.sendPort);
  });

  it('delivers messages in order, later, and nothing after close', async () => {
    const port = portRegistry.createReceivePort();
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    port.sendPort.send(['t1', 2, 10]);
    port.sendPort.send(['t1', 2, 20]);
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([
      ['t1', 2, 10],
      ['t1', 2, 20],
    ]);
    port.sendPort.send(['t1', 3, 100]);
    port.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toHaveLength(2);
  });
});
