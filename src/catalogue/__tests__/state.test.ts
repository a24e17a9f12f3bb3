import { CATEGORIES } from '../../../test/items';
import { resetCatalogue } from '../../../test/stores';
import { beginRun, dataDESC, listCATEGORY, publishFailed, publishLoaded } from '../state';

describe('catalogue values', () => {
  it('has no descriptions feed before a load starts', () => {
    expect(dataDESC()).toBeUndefined();
  });

  it('listCATEGORY and dataDESC always give what the catalogue store holds', () => {
    resetCatalogue();
    expect([listCATEGORY().size, dataDESC()]).toEqual([0, undefined]);
    beginRun('http://cat.example/app/de.json');
    expect(dataDESC()).toBe('http://cat.example/app/de.json');
    expect(listCATEGORY().size).toBe(0);
    publishLoaded(CATEGORIES, []);
    expect(listCATEGORY()).toBe(CATEGORIES);
    // A failed later load keeps the published categories and its own feed URL.
    beginRun('http://cat.example/app/fr.json');
    publishFailed(new Error('offline'));
    expect([listCATEGORY(), dataDESC()]).toEqual([CATEGORIES, 'http://cat.example/app/fr.json']);
    resetCatalogue();
    expect([listCATEGORY().size, dataDESC()]).toEqual([0, undefined]);
  });
});
