// Releases that match their settings. The prebuild records the settings it configured (flavour, catalogue,
// ad ids, version) in android/app/build-settings.json, and app/build.gradle gets a task that runs before every
// build: it reads app.config.ts again in Gradle's environment, as expo-constants does for the app's settings,
// and refuses the build, naming each setting, when they differ (plugins/check-build-settings.js).
const fs = require('fs');
const path = require('path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const { RECORD_FILE, settingsOf } = require('./build-settings');

const MARK = '// Build settings check (plugins/android-build-settings.js)';

const CHECK_TASK = `${MARK}: the settings app.config.ts gives in this Gradle run must be
// the ones the prebuild configured; a run without the prebuild's environment would mix two builds' settings.
def checkBuildSettings = tasks.register('checkBuildSettings', Exec) {
    description = 'Refuses a build whose settings differ from the prebuild\\'s (${RECORD_FILE}).'
    workingDir rootDir.parentFile
    commandLine 'node', new File(rootDir.parentFile, 'plugins/check-build-settings.js').absolutePath,
        file('${RECORD_FILE}').absolutePath
    outputs.upToDateWhen { false }
}
tasks.named('preBuild') { dependsOn checkBuildSettings }
`;

const withRecord = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, 'app', RECORD_FILE);
      await fs.promises.writeFile(file, JSON.stringify(settingsOf(cfg), null, 2) + '\n');
      return cfg;
    },
  ]);

// Also on a project generated before: the task is written once.
const withCheckTask = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy')
      throw new Error('the build settings check needs a Groovy app/build.gradle');
    const text = cfg.modResults.contents;
    const at = text.indexOf(MARK);
    cfg.modResults.contents = `${(at < 0 ? text : text.slice(0, at)).trimEnd()}\n\n${CHECK_TASK}`;
    return cfg;
  });

module.exports = (config) => withCheckTask(withRecord(config));
