/** One category of the catalogue. */
export class CategoryItem {
  constructor(
    readonly id: number | null,
    readonly name: string,
    /** Colour as #RRGGBB. */
    readonly color: string,
  ) {}
}
