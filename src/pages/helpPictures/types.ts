import type { TranslationKey } from '../../language/translations';

/** The help screen's four pictures and the texts that differ between platforms. */
export interface HelpPictures {
  /** Bundled pictures of steps 1 to 4. */
  readonly pictures: readonly [number, number, number, number];
  /** Text key of step 4, which names the finished file's button. */
  readonly lastStep: TranslationKey;
  /** What step 4's picture shows, untranslated. */
  readonly lastPicture: TranslationKey;
}
