// The flavours of the app, in the order their ids are tested against packageName. This table (flavours.json)
// is the one place a flavour is defined: app.config.ts (plain Node) and the sample catalogue read the same rows.
import { isPaletteName, PALETTE_NAMES, type PaletteName } from '../theme/palette';
import table from './flavours.json';

type Row = (typeof table.flavours)[number];

/** A flavour's key, as APP_FLAVOR names it. JSON types it as text; app.config.ts refuses a key no row has. */
export type FlavourKey = Row['key'];

export interface AdIds {
  appId: string;
  banner: string;
  interstitial: string;
  native: string;
}

export interface Flavour {
  key: FlavourKey;
  /** Android application id; the value of `packageName` for this flavour. */
  packageName: string;
  /** Short title, shown in the app bar and as the app's name. */
  title: string;
  /** Material palette whose shades the theme takes, or null: the shades are mixed from `primary`. */
  palette: PaletteName | null;
  /** Primary colour as #RRGGBB. */
  primary: string;
  /** What the flavour catalogues (mods, maps, ...): the sample catalogue's texts and packs follow it. */
  content: string;
  /** Items carry a world seed id (`seed_id`), shown on the details screen. */
  showsSeedIds: boolean;
}

/** The ad network's published sample ids, the default of every flavour's ad settings. */
export const SAMPLE_AD_IDS: AdIds = table.sampleAdIds;
/** A row's palette: JSON types it as any text, so a name no palette has is refused as the table loads. */
export function paletteOf(row: { key: string; palette: string | null }): PaletteName | null {
  if (row.palette === null || isPaletteName(row.palette)) return row.palette;
  throw new Error(
    `flavours.json: ${row.key}'s palette "${row.palette}" is none of ${PALETTE_NAMES.join(', ')} (or null)`,
  );
}

export const FLAVOURS: readonly Flavour[] = table.flavours.map((row: Row) => ({
  ...row,
  palette: paletteOf(row),
}));
export const DEFAULT_FLAVOUR: FlavourKey = table.defaultFlavour;
