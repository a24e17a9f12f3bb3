import { fileTypeOf, formatSize, type SizeUnits } from '../fileSize';

describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10_240, '10.0 KB'],
    [1024 * 1024 - 52, '1023.9 KB'],
    [1024 * 1024 - 40, '1.0 MB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [1024 * 1024, '1.0 MB'],
    [3_250_585, '3.1 MB'],
    [3_300_000, '3.1 MB'],
    [3_303_015, '3.2 MB'],
    [1024 ** 3, '1.0 GB'],
    [5.5 * 1024 ** 3, '5.5 GB'],
    [2048 * 1024 ** 3, '2048.0 GB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('uses the unit labels it is given', () => {
    const ru: SizeUnits = ['Б', 'КБ', 'МБ', 'ГБ'];
    expect([formatSize(12, ru), formatSize(2048, ru), formatSize(3 * 1024 ** 2, ru)]).toEqual([
      '12 Б',
      '2.0 КБ',
      '3.0 МБ',
    ]);
  });
});

describe('fileTypeOf', () => {
  it.each([
    ['pack.mcpack', 'MCPACK'],
    ['Epic Pets.McAddon', 'MCADDON'],
    ['world.tar.mcworld', 'MCWORLD'],
    ['pack.mcpack?v=2', 'MCPACK'],
    ['README', ''],
    ['.hidden', ''],
    ['trailing.', ''],
    ['', ''],
  ])('%p: %p', (name, type) => {
    expect(fileTypeOf(name)).toBe(type);
  });
});
