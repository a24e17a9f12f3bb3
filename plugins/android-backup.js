// Android backup rules: only AsyncStorage's database (favourites, language, rating counters) goes into the
// cloud backup and to a new phone. Everything else of the app's data stays on the device: the packs in the
// files folder (files/Download), which would push the backup past its 25 MB limit, and the downloader's
// records with the download header (files/mmkv/RNBackgroundDownloader, shared_prefs/RNBackgroundDownloader_prefs.xml
// and shared_prefs/rnbd_uidt_resume.xml). With an <include>, Android backs up only what the includes name.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// AsyncStorage's SQLite database (ReactDatabaseSupplier.DATABASE_NAME); Android adds its -journal and -wal.
const KEPT = [{ domain: 'database', path: 'RKStorage' }];

const FULL_BACKUP_CONTENT = 'backup_rules';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

const includes = (indent) =>
  KEPT.map((rule) => `${indent}<include domain="${rule.domain}" path="${rule.path}" />`).join('\n');

const FILES = {
  // Auto Backup of Android 6 to 11.
  [FULL_BACKUP_CONTENT]: `<full-backup-content>\n${includes('  ')}\n</full-backup-content>`,
  // Android 12 and later: the cloud backup and a device-to-device transfer.
  [DATA_EXTRACTION_RULES]: [
    '<data-extraction-rules>',
    '  <cloud-backup>',
    includes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    includes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
  ].join('\n'),
};

const withBackupRuleFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      for (const [name, body] of Object.entries(FILES)) {
        await fs.promises.writeFile(
          path.join(dir, `${name}.xml`),
          `<?xml version="1.0" encoding="utf-8"?>\n${body}\n`,
        );
      }
      return cfg;
    },
  ]);

const withBackupAttributes = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    // Android 11 and earlier read fullBackupContent and ignore dataExtractionRules.
    application.$['tools:targetApi'] ??= '31';
    return cfg;
  });

module.exports = (config) => withBackupRuleFiles(withBackupAttributes(config));
