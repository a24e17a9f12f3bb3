// Web: the export's service worker (scripts/offline-shell.ts writes /sw.js beside index.html), registered
// once the page has loaded so that its first downloads do not compete with the app's. Browsers allow
// service workers only in secure contexts (https, localhost); the dev server has none to register.
import { log } from '../../log';
import type { OfflineShellService } from './types';

const WORKER = '/sw.js';

export const offlineShell = {
  keep() {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    if (typeof window === 'undefined' || !window.isSecureContext) return;
    const register = () =>
      navigator.serviceWorker
        .register(WORKER, { scope: '/' })
        .catch((error: unknown) => log.warn('offline: the service worker was not registered:', error));
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  },
} satisfies OfflineShellService;
