// Starting without the network: on the web a service worker that the export made keeps the app's own
// files; Android has them in the app.
export interface OfflineShellService {
  /** Registers the export's service worker (web, in a secure context); nothing elsewhere. */
  keep(): void;
}
