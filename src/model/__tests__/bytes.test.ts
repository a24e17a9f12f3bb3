import { formatBytes } from '../bytes';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1499, '1 KB'],
    [1500, '2 KB'],
    [512_000, '512 KB'],
    [999_499, '999 KB'],
    // Would round to "1000 KB".
    [999_500, '1.0 MB'],
    [1_000_000, '1.0 MB'],
    [1_234_567, '1.2 MB'],
    [3_100_000, '3.1 MB'],
    [12_345_678, '12.3 MB'],
    [99_940_000, '99.9 MB'],
    [99_960_000, '100 MB'],
    [340_200_000, '340 MB'],
    [999_600_000, '1.0 GB'],
    [2_500_000_000, '2.5 GB'],
    [5e15, '5000 TB'],
  ])('%d bytes -> %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([[-1], [NaN], [Infinity]])('%d is not a size', (bytes) => {
    expect(formatBytes(bytes)).toBe('');
  });
});
