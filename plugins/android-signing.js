// Release signing with the publisher's key. The generated app/build.gradle gets a release signingConfig that
// reads the keystore's path, the key's alias and both passwords from the environment when Gradle runs, so no
// value of them is ever written into the generated project, and release builds stop using the debug key.
// Props: the names of the four environment variables.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Where the block opened by the "{" at `open` closes; strings and comments are skipped. */
function closingBrace(text, open) {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    const c = text[at];
    if (text.startsWith('//', at) || text.startsWith('/*', at)) {
      const end = text.startsWith('//', at) ? text.indexOf('\n', at) : text.indexOf('*/', at) + 1;
      if (end <= 0) break;
      at = end;
    } else if (c === "'" || c === '"') {
      for (at++; at < text.length && text[at] !== c; at++) if (text[at] === '\\') at++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return at;
  }
  return -1;
}

/** The first `name { … }` in text[from, to): where it starts, its body's start and its closing brace. */
function findBlock(text, name, from, to) {
  const pattern = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  if (!match || match.index >= to) return null;
  const open = match.index + match[0].length - 1;
  const close = closingBrace(text, open);
  return close < 0 || close > to ? null : { start: match.index + match[1].length, body: open + 1, close };
}

function nestedBlock(text, ...names) {
  let block = { body: 0, close: text.length };
  for (const name of names) {
    block = findBlock(text, name, block.body, block.close);
    if (!block)
      throw new Error(`app/build.gradle has no ${names.join(' > ')} block: cannot set the release signing`);
  }
  return block;
}

const releaseSigningConfig = ({ path, alias, storePassword, keyPassword }) =>
  `release {
            // The publisher's key, from the environment when Gradle runs: ${path} (relative paths start
            // at the project folder), ${alias}, ${storePassword} and ${keyPassword}.
            def keystore = System.getenv('${path}')
            if (keystore) {
                storeFile new File(keystore).isAbsolute() ? file(keystore) : new File(rootDir.parentFile, keystore)
            }
            keyAlias System.getenv('${alias}')
            storePassword System.getenv('${storePassword}')
            keyPassword System.getenv('${keyPassword}')
        }`;

// Also on a project generated before: its release signingConfig is written again.
function withReleaseSigning(gradle, names) {
  const signing = nestedBlock(gradle, 'android', 'signingConfigs');
  const existing = findBlock(gradle, 'release', signing.body, signing.close);
  let text = existing
    ? gradle.slice(0, existing.start) + releaseSigningConfig(names) + gradle.slice(existing.close + 1)
    : `${gradle.slice(0, signing.close).trimEnd()}\n        ${releaseSigningConfig(names)}\n    ${gradle.slice(signing.close)}`;
  const release = nestedBlock(text, 'android', 'buildTypes', 'release');
  const body = text.slice(release.body, release.close);
  const signedWith = /^(\s*)signingConfig signingConfigs\.(debug|release)[ \t]*$/m;
  if (!signedWith.test(body)) {
    throw new Error(
      'the release build type of app/build.gradle names no signingConfig: cannot set the release signing',
    );
  }
  // The template's reminder to make a keystore is answered here.
  const signed = body
    .replace(signedWith, '$1signingConfig signingConfigs.release')
    .replace(/^[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n/m, '')
    .replace(/^[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m, '');
  text = text.slice(0, release.body) + signed + text.slice(release.close);
  return text;
}

module.exports = (config, names) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy')
      throw new Error('release signing needs a Groovy app/build.gradle');
    cfg.modResults.contents = withReleaseSigning(cfg.modResults.contents, names);
    return cfg;
  });
