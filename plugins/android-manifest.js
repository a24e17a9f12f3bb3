// The app's own manifest plugin: lets the app see the game and limits the storage permissions to the
// Android versions where they still grant something.
const { withAndroidManifest } = require('expo/config-plugins');

const GAME_PACKAGE = 'com.mojang.minecraftpe';
const GAME_SCHEME = 'minecraft';

// WRITE grants nothing from Android 11 (API 30, scoped storage for every app); READ is replaced by the media
// permissions from Android 13 (API 33).
const STORAGE_PERMISSIONS = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 29,
  'android.permission.READ_EXTERNAL_STORAGE': 32,
};

// Package visibility (Android 11 and later): the game's package and its VIEW scheme.
function addGameQueries(manifest) {
  const queries = {
    package: [{ $: { 'android:name': GAME_PACKAGE } }],
    intent: [
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': GAME_SCHEME } }],
      },
    ],
  };
  manifest.queries = [...(manifest.queries ?? []), queries];
}

// Each storage permission once, with its `android:maxSdkVersion`; `tools:replace` makes the limit win over a
// library manifest that declares the same permission without one.
function limitStoragePermissions(manifest) {
  manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const others = (manifest['uses-permission'] ?? []).filter(
    (p) => !(p.$['android:name'] in STORAGE_PERMISSIONS),
  );
  const limited = Object.entries(STORAGE_PERMISSIONS).map(([name, max]) => ({
    $: {
      'android:name': name,
      'android:maxSdkVersion': String(max),
      'tools:replace': 'android:maxSdkVersion',
    },
  }));
  manifest['uses-permission'] = [...others, ...limited];
}

module.exports = (config) =>
  withAndroidManifest(config, (cfg) => {
    addGameQueries(cfg.modResults.manifest);
    limitStoragePermissions(cfg.modResults.manifest);
    return cfg;
  });
