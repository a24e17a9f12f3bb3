// Telling a screen reader something that changed where the focus is not (a result count after typing).

export interface AnnounceService {
  /**
   * Says `text` politely: after what the screen reader is saying now, without moving its focus. The same
   * text said twice is heard twice.
   */
  polite(text: string): void;
}
