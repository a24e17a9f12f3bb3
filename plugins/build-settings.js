// The settings a native build is made for, as one record: what the prebuild configured, and what
// app.config.ts gives when Gradle runs (expo-constants reads app.config.ts again then, and the app takes its
// settings from that second reading). Each setting is named by the environment variable that sets it.
const { createHash } = require('crypto');

/** The record file, in the generated android/app folder. */
const RECORD_FILE = 'build-settings.json';

/** The settings of an evaluated app config (`exp`), each under the name of the variable that sets it. */
function settingsOf(exp) {
  const extra = exp.extra ?? {};
  const flavour = String(extra.flavor);
  const ads = extra.ads?.[flavour] ?? {};
  const ad = (suffix) => `ADMOB_${flavour.toUpperCase()}_${suffix}`;
  return {
    APP_FLAVOR: flavour,
    CATALOGUE_URL: extra.catalogueUrl ?? null,
    [ad('APP_ID')]: ads.appId ?? null,
    [ad('BANNER')]: ads.banner ?? null,
    [ad('INTERSTITIAL')]: ads.interstitial ?? null,
    [ad('NATIVE')]: ads.native ?? null,
    DEBUG_ADMOB: extra.debugAdmob === true ? '1' : '0',
    ADS_CHILD_DIRECTED: extra.adRequests?.childDirected ?? null,
    ADS_UNDER_AGE_OF_CONSENT: extra.adRequests?.underAgeOfConsent ?? null,
    ADS_MAX_RATING: extra.adRequests?.maxContentRating ?? null,
    // The header value itself is never written down: its digest tells a change.
    DOWNLOAD_AUTH: extra.downloadAuth
      ? `sha256:${createHash('sha256').update(String(extra.downloadAuth)).digest('hex')}`
      : null,
    'version (package.json)': exp.version ?? null,
    APP_VERSION_CODE: exp.android?.versionCode ?? null,
  };
}

/** One line per setting that differs between the recorded settings and the present ones. */
function differences(recorded, present) {
  // Another flavour has other ad settings by name: the flavour is what to say then.
  const otherFlavour = recorded.APP_FLAVOR !== present.APP_FLAVOR;
  const names = [...new Set([...Object.keys(recorded), ...Object.keys(present)])].filter(
    (name) => !(otherFlavour && name.startsWith('ADMOB_')),
  );
  const shown = (name, value) =>
    value === undefined ? 'not set' : name === 'DOWNLOAD_AUTH' ? 'another value' : JSON.stringify(value);
  return names
    .filter((name) => JSON.stringify(recorded[name]) !== JSON.stringify(present[name]))
    .map((name) =>
      name === 'DOWNLOAD_AUTH'
        ? `${name}: the prebuild had another value than app.config.ts gives now`
        : `${name}: the prebuild configured ${shown(name, recorded[name])}, app.config.ts gives ${shown(name, present[name])}`,
    );
}

module.exports = { RECORD_FILE, settingsOf, differences };
