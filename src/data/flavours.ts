// The six flavours of the app, in the order initData tests them. The table itself is JSON so that
// app.config.ts (plain Node) reads the same rows.
import table from './flavours.json';

export type FlavourKey = 'ruvela' | 'tamsko' | 'brenlo' | 'quiddle' | 'vintaro' | 'lumbrec';
export type PaletteName = 'blue' | 'green' | 'purple' | 'lightGreen' | 'red';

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
  /** Material palette that gives the theme, or null for a single primary colour. */
  palette: PaletteName | null;
  /** Primary colour as #RRGGBB. */
  primary: string;
}

/** The ad network's published sample ids, the default of every flavour's ad settings. */
export const SAMPLE_AD_IDS: AdIds = table.sampleAdIds;
export const FLAVOURS = table.flavours as readonly Flavour[];
export const DEFAULT_FLAVOUR = table.defaultFlavour as FlavourKey;
