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
    // Gigabytes are the largest unit the translations name.
    [5e15, '5,000,000 GB'],
  ])('%d bytes -> %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    ['en', ['B', 'KB', 'MB', 'GB'], ['12 B', '2 KB', '3.3 MB', '1,235 GB']],
    ['de', ['B', 'KB', 'MB', 'GB'], ['12 B', '2 KB', '3,3 MB', '1.235 GB']],
    ['fr', ['o', 'Ko', 'Mo', 'Go'], ['12 o', '2 Ko', '3,3 Mo', '1\u202f235 Go']],
    ['ru', ['Б', 'КБ', 'МБ', 'ГБ'], ['12 Б', '2 КБ', '3,3 МБ', '1\u00a0235 ГБ']],
    ['bn', ['B', 'KB', 'MB', 'GB'], ['১২ B', '২ KB', '৩.৩ MB', '১,২৩৫ GB']],
    ['not a language tag!', ['B', 'KB', 'MB', 'GB'], ['12 B', '2 KB', '3.3 MB', '1235 GB']],
  ] as const)('in %s: its number format and the unit labels given', (locale, units, texts) => {
    expect([12, 2048, 3_300_000, 1_234_567_890_000].map((b) => formatBytes(b, { locale, units }))).toEqual(
      texts.map((t) => JSON.parse(`"${t}"`)),
    );
  });

  it.each([[-1], [NaN], [Infinity]])('%d is not a size', (bytes) => {
    expect(formatBytes(bytes)).toBe('');
  });
});
