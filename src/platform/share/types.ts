// Sharing an item's link and copying text: the platform's share sheet, and its clipboard.

export interface ShareContent {
  /** What is shared, by name (the item's). */
  title: string;
  url: string;
}

/** How a share sheet was left: something was chosen to share with, or it was closed. */
export type ShareResult = 'shared' | 'dismissed';

export interface ShareService {
  /** Whether there is a share sheet for this content (Android; a browser with the Web Share API). */
  canShare(content: ShareContent): boolean;
  /** Opens the share sheet with the content; rejects when it cannot. */
  share(content: ShareContent): Promise<ShareResult>;
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  copyText(text: string): Promise<void>;
  /**
   * The address that opens a screen of the app, given its path ("item/3"): on the web this page's own
   * address for it; on Android the app's link (its scheme).
   */
  linkTo(path: string): string;
}

/** The build settings it is made with. */
export interface ShareSettings {
  /** The app's link scheme (the flavour's, declared in app.config.ts), for the links Android shares. */
  scheme: string;
}

export type CreateShare = (settings: ShareSettings) => ShareService;
