import { fileTypeOf } from '../fileSize';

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
