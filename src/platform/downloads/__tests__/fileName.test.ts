import { safeFileName } from '../fileName';

describe('safeFileName', () => {
  it.each([
    ['http://h/app/data/Castle%20Pack.mcpack', 'Castle Pack.mcpack'],
    ['http://h/app/data/world.mcworld?x=1#y', 'world.mcworld'],
    ['http://h/data/%C3%A9t%C3%A9.mcaddon', 'été.mcaddon'],
  ])('%s -> %s', (url, name) => {
    expect(safeFileName(url)).toBe(name);
  });

  it.each([
    'http://h/data/',
    'http://h/data/..',
    'http://h/data/.',
    'http://h/data/%2E%2E',
    'http://h/data/%2F..%2Fevil.mcpack',
    'http://h/data/..%2F..%2Fevil',
    'http://h/data/a%5Cb.mcpack',
    'http://h/data/a%00b.mcpack',
    'http://h/data/a%0Ab.mcpack',
    'http://h/data/%E0%A4%A',
  ])('refuses %s', (url) => {
    expect(safeFileName(url)).toBeNull();
  });
});
