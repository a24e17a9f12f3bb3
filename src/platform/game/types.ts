// Hand-off to the game: installed check, opening a downloaded file, the store page.

export const GAME_PACKAGE = 'com.mojang.minecraftpe';
export const ZIP_MIME = 'application/x-zip-compressed';

export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'error';

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

export interface GameService {
  isInstalled(packageId: string): Promise<boolean>;
  /** Never throws: a failure comes back as a result with its message. */
  openFile(path: string, mimeType: string): Promise<OpenResult>;
  openStorePage(packageId: string): Promise<void>;
}
