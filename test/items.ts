import { CategoryItem } from '../src/model/category';
import { Item, type ItemInit } from '../src/model/item';

export const BASE = 'http://catalogue.test/app';

/** An item with every field filled; `init` overrides. */
export function makeItem(id: number | null, init: Partial<ItemInit> = {}): Item {
  return new Item(
    {
      id,
      name: `Item ${id}`,
      description: `<p>About item ${id}</p>`,
      category: '1',
      seedId: null,
      version: '1.20',
      fileLink: `item${id}.mcpack`,
      imageLink: `item${id}.jpg`,
      ...init,
    },
    BASE,
  );
}

export const CATEGORIES = new Map([
  ['1', new CategoryItem(1, 'Maps', '#4CAF50')],
  ['4', new CategoryItem(4, 'Skins', '#9C27B0')],
]);
