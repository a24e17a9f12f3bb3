#!/usr/bin/env node
// Run by the Gradle build before anything else (the checkBuildSettings task of plugins/android-build-settings.js):
// refuses the build when app.config.ts, read now with this environment as expo-constants reads it, gives
// other settings than the prebuild recorded. Usage: node plugins/check-build-settings.js <record file>
const { readFileSync } = require('fs');
const { resolve } = require('path');

const { differences, settingsOf } = require('./build-settings');

// This file lies in the project's plugins/ folder.
const projectRoot = resolve(require.resolve('./build-settings'), '../..');

function main(recordFile) {
  if (!recordFile) throw new Error('usage: check-build-settings.js <build-settings.json>');
  const recorded = JSON.parse(readFileSync(recordFile, 'utf8'));
  // As expo-constants' getAppConfig.js does: the project's .env files, then the public config.
  require('@expo/env').load(projectRoot);
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const lines = differences(recorded, settingsOf(exp));
  if (lines.length === 0) return 0;
  console.error(
    [
      'This Android project was generated with other build settings than app.config.ts gives in this build:',
      ...lines.map((line) => `  - ${line}`),
      'Run Gradle with the settings the prebuild had, or generate the project again with these settings:',
      '  npx expo prebuild -p android --clean',
    ].join('\n'),
  );
  return 1;
}

try {
  process.exitCode = main(process.argv[2]);
} catch (error) {
  console.error(`check-build-settings: ${error.message}`);
  process.exitCode = 2;
}
