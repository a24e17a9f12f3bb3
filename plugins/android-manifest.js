// The app's own manifest plugin: lets the app see the game.
const { withAndroidManifest } = require('expo/config-plugins');

const GAME_PACKAGE = 'com.mojang.minecraftpe';
const GAME_SCHEME = 'minecraft';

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

module.exports = (config) =>
  withAndroidManifest(config, (cfg) => {
    addGameQueries(cfg.modResults.manifest);
    return cfg;
  });
