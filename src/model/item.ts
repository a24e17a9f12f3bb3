import { dataHTTP } from '../data/data';

export interface ItemInit {
  id: number | null;
  name: string | null;
  description: string | null;
  category: string;
  seedId: string | null;
  version: string | null;
  /** File name as the feed gives it. */
  fileLink: string;
  /** Picture name as the feed gives it. */
  imageLink: string;
}

/** One catalogue entry. Fields a feed left out are null. Records never change once made. */
export class Item {
  readonly id: number | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly category: string;
  readonly seedId: string | null;
  readonly version: string | null;
  /** Full URL of the item's file. */
  readonly fileLink: string;
  /** Full URL of the item's picture. */
  readonly imageLink: string;

  constructor(init: ItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.category = init.category;
    this.seedId = init.seedId;
    this.version = init.version;
    // The feed's name is appended as it stands: no separator added, nothing re-encoded.
    this.fileLink = dataHTTP + '/data/' + init.fileLink;
    this.imageLink = dataHTTP + '/image/' + init.imageLink;
  }
}
