import { foldText, htmlToText } from './text';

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

  private searchTextMemo: string | undefined;
  private searchNameEndMemo = -1;

  /** `baseUrl` is the catalogue base URL (`dataHTTP`); the two names are appended to it unaltered. */
  constructor(init: ItemInit, baseUrl: string) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.category = init.category;
    this.seedId = init.seedId;
    this.version = init.version;
    this.fileLink = baseUrl + '/data/' + init.fileLink;
    this.imageLink = baseUrl + '/image/' + init.imageLink;
  }

  /**
   * Folded name, a line break, and the folded visible text of the description: what search looks in.
   * Made on first use (the first search), then kept: a catalogue that is never searched costs nothing here.
   */
  get searchText(): string {
    if (this.searchTextMemo === undefined) {
      const name = foldText(this.name ?? '');
      this.searchNameEndMemo = name.length;
      this.searchTextMemo = name + '\n' + foldText(htmlToText(this.description ?? ''));
    }
    return this.searchTextMemo;
  }

  /** Length of the folded name at the start of `searchText` (folding leaves no line break in it). */
  get searchNameEnd(): number {
    if (this.searchNameEndMemo < 0) void this.searchText;
    return this.searchNameEndMemo;
  }
}
