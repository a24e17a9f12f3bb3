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
  /** The MD5 digest of the item's file (32 lower-case hex digits), where the feed gives one. */
  md5?: string | null;
}

let lastPrefixes = { baseUrl: '', data: '/data/', image: '/image/' };

/** The two link prefixes of a base URL, made once per base (a load makes every item on one). */
function linkPrefixes(baseUrl: string) {
  if (lastPrefixes.baseUrl !== baseUrl)
    lastPrefixes = { baseUrl, data: baseUrl + '/data/', image: baseUrl + '/image/' };
  return lastPrefixes;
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
  /** The MD5 digest of the item's file (lower-case hex), or null. */
  readonly md5: string | null;

  private searchTextMemo: string | undefined;
  private searchNameStartMemo = 0;
  private searchNameEndMemo = 0;

  /** `baseUrl` is the catalogue base URL (`catalogueUrl`); the two names are appended to it unaltered. */
  constructor(init: ItemInit, baseUrl: string) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.category = init.category;
    this.seedId = init.seedId;
    this.version = init.version;
    const prefixes = linkPrefixes(baseUrl);
    this.fileLink = prefixes.data + init.fileLink;
    this.imageLink = prefixes.image + init.imageLink;
    this.md5 = init.md5 ?? null;
  }

  /**
   * Makes `searchText` unless it is made. The folded visible text of the description, when it holds the
   * folded name (most do), is the whole text, and the name is found in it; otherwise the folded name and
   * a line break come first. Either way the name is kept once.
   */
  makeSearchText(): void {
    if (this.searchTextMemo !== undefined) return;
    const name = foldText(this.name ?? '');
    const text = foldText(htmlToText(this.description ?? ''));
    const at = text.indexOf(name);
    if (at >= 0) {
      this.searchTextMemo = text;
      this.searchNameStartMemo = at;
    } else {
      this.searchTextMemo = name + '\n' + text;
      this.searchNameStartMemo = 0;
    }
    this.searchNameEndMemo = this.searchNameStartMemo + name.length;
  }

  /** Whether `searchText` is made. */
  get hasSearchText(): boolean {
    return this.searchTextMemo !== undefined;
  }

  /**
   * What search looks in: the folded visible text of the description and the folded name (folding leaves
   * no line break in either). Made on first use unless made ahead (see `makeSearchText`), then kept.
   */
  get searchText(): string {
    if (this.searchTextMemo === undefined) this.makeSearchText();
    return this.searchTextMemo!;
  }

  /** Where the folded name starts in `searchText`. */
  get searchNameStart(): number {
    if (this.searchTextMemo === undefined) this.makeSearchText();
    return this.searchNameStartMemo;
  }

  /** Where the folded name ends in `searchText`. */
  get searchNameEnd(): number {
    if (this.searchTextMemo === undefined) this.makeSearchText();
    return this.searchNameEndMemo;
  }
}
