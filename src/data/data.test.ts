import { dataCATS, dataDATA, dataHTTP, listColors, packageName } from './data';

describe('catalogue URLs', () => {
  it('puts exactly one "/" between the application id and the file name', () => {
    expect(dataHTTP).toBe('http://127.0.0.1:8787/' + packageName);
    expect(dataDATA).toBe(dataHTTP + '/data.json');
    expect(dataCATS).toBe(dataHTTP + '/cat.json');
    expect(listColors).toHaveLength(9);
  });
});
