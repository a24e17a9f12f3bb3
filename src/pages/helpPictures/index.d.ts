import type { HelpPictures } from './types';

/** The help screen's pictures of this build's flavour and platform. */
export declare const HELP_PICTURES: HelpPictures;
