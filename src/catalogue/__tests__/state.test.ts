import { CATEGORIES } from '../../../test/items';
import { resetCatalogue } from '../../../test/stores';
import {
  beginRun,
  currentCategories,
  currentDescriptionsFeedUrl,
  publishFailed,
  publishLoaded,
} from '../state';

describe('catalogue values', () => {
  it('has no descriptions feed before a load starts', () => {
    expect(currentDescriptionsFeedUrl()).toBeUndefined();
  });

  it('the categories and descriptions feed always give what the catalogue store holds', () => {
    resetCatalogue();
    expect([currentCategories().size, currentDescriptionsFeedUrl()]).toEqual([0, undefined]);
    beginRun('http://cat.example/app/de.json');
    expect(currentDescriptionsFeedUrl()).toBe('http://cat.example/app/de.json');
    expect(currentCategories().size).toBe(0);
    publishLoaded(CATEGORIES, []);
    expect(currentCategories()).toBe(CATEGORIES);
    // A failed later load keeps the published categories and its own feed URL.
    beginRun('http://cat.example/app/fr.json');
    publishFailed(new Error('offline'));
    expect([currentCategories(), currentDescriptionsFeedUrl()]).toEqual([
      CATEGORIES,
      'http://cat.example/app/fr.json',
    ]);
    resetCatalogue();
    expect([currentCategories().size, currentDescriptionsFeedUrl()]).toEqual([0, undefined]);
  });
});
