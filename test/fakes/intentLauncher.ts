// Jest's stand-in for expo-intent-launcher's native side, after node_modules/expo-intent-launcher/
// android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt:
// - startActivity keeps one pending promise, resolved with { resultCode } when the started activity
//   returns; a call while one is pending rejects with ActivityAlreadyStartedException
//   (code "E_ACTIVITY_ALREADY_STARTED"); an intent no app takes rejects with the
//   ActivityNotFoundException wrapped as an unexpected error.
// - getApplicationIcon resolves with a data URI (or "" when the icon is not a bitmap) for an
//   installed package and rejects with PackageNotFoundException ("ERR_PACKAGE_NOT_FOUND",
//   "Package not found: <package>") otherwise.
// Errors carry `code` as expo-modules-core's CodedError does.
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export const intentLauncher = {
  installed: new Set<string>(),
  /** Whether any app handles ACTION_VIEW of the type. */
  handlesType: true,
  started: [] as { action: string; params: IntentLauncherParams }[],
  pending: null as null | ((result: IntentLauncherResult) => void),

  reset() {
    this.installed = new Set();
    this.handlesType = true;
    this.started = [];
    this.pending = null;
  },

  /** The started activity finishes and the app is in front again. */
  returnFromActivity(resultCode = 0) {
    const resolve = this.pending;
    this.pending = null;
    resolve?.({ resultCode });
  },

  startActivityAsync(action: string, params: IntentLauncherParams = {}): Promise<IntentLauncherResult> {
    if (intentLauncher.pending)
      return Promise.reject(
        codedError(
          'E_ACTIVITY_ALREADY_STARTED',
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        ),
      );
    if (!intentLauncher.handlesType)
      return Promise.reject(
        codedError(
          'ERR_UNEXPECTED',
          'android.content.ActivityNotFoundException: No Activity found to handle Intent',
        ),
      );
    intentLauncher.started.push({ action, params });
    return new Promise<IntentLauncherResult>((resolve) => (intentLauncher.pending = resolve));
  },

  async getApplicationIconAsync(packageName: string) {
    if (!intentLauncher.installed.has(packageName))
      throw codedError('ERR_PACKAGE_NOT_FOUND', `Package not found: ${packageName}`);
    return 'data:image/png;base64,iVBORw0KGgo=';
  },
};
