// Hand-off to the game: installed check, opening a downloaded file, the store page.

export const GAME_PACKAGE = 'com.mojang.minecraftpe';
export const ZIP_MIME = 'application/x-zip-compressed';

export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'error';

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

/** What opening a finished file does: hand it to the game, or save it where the user keeps files. */
export type HandOff = 'open' | 'save';

export interface GameService {
  readonly handOff: HandOff;
  isInstalled(packageId: string): Promise<boolean>;
  /** Never throws: a failure comes back as a result with its message. */
  openFile(path: string, mimeType: string): Promise<OpenResult>;
  openStorePage(packageId: string): Promise<void>;
}
