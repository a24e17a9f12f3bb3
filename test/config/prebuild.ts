// Generates the native Android project of one build from a copy of the project's config files in a temporary
// folder, so nothing is written into the checkout, and hands back the files a test reads.
import { execFile } from 'child_process';
import { createHash } from 'crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { promisify } from 'util';

const ROOT = resolve(__dirname, '../..');
// What app.config.ts and its plugins read.
const CONFIG_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'plugins',
  'src/data',
  'assets/images',
];

export interface PrebuiltAndroid {
  manifest: string;
  debugManifest: string;
  appBuildGradle: string;
  gradleProperties: string;
  /** The files of app/src/main/res/xml by name. */
  resXml: Record<string, string>;
  /** app/src/main/res/values/*.xml by name (colors.xml, strings.xml, styles.xml). */
  values: Record<string, string>;
  /** A SHA-256 of each picture under app/src/main/res, by its path there (mipmap-hdpi/ic_launcher.webp). */
  pictures: Record<string, string>;
}

/** A generated project in a temporary folder (a copy of the config files), kept until `remove`. */
export interface PrebuiltProject {
  dir: string;
  remove(): void;
}

export async function prebuildProject(env: Record<string, string>): Promise<PrebuiltProject> {
  const dir = mkdtempSync(join(tmpdir(), 'blockshelf-prebuild-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    for (const file of CONFIG_FILES) cpSync(join(ROOT, file), join(dir, file), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      maxBuffer: 16 * 1024 * 1024,
    });
    return { dir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

export async function prebuildAndroid(env: Record<string, string>): Promise<PrebuiltAndroid> {
  const { dir, remove } = await prebuildProject(env);
  try {
    const read = (path: string) => readFileSync(join(dir, 'android', path), 'utf8');
    const xmlDir = join(dir, 'android/app/src/main/res/xml');
    const xmlFiles = existsSync(xmlDir) ? readdirSync(xmlDir) : [];
    const res = join(dir, 'android/app/src/main/res');
    const pictures: Record<string, string> = {};
    for (const folder of readdirSync(res).filter((f) => /^(mipmap|drawable)/.test(f))) {
      for (const file of readdirSync(join(res, folder)).filter((f) => /\.(png|webp)$/.test(f))) {
        const bytes = readFileSync(join(res, folder, file));
        pictures[`${folder}/${file}`] = createHash('sha256').update(bytes).digest('hex');
      }
    }
    const valueFiles = readdirSync(join(res, 'values')).filter((f) => f.endsWith('.xml'));
    return {
      values: Object.fromEntries(valueFiles.map((name) => [name, read(`app/src/main/res/values/${name}`)])),
      pictures,
      resXml: Object.fromEntries(xmlFiles.map((name) => [name, read(`app/src/main/res/xml/${name}`)])),
      manifest: read('app/src/main/AndroidManifest.xml'),
      debugManifest: read('app/src/debug/AndroidManifest.xml'),
      appBuildGradle: read('app/build.gradle'),
      gradleProperties: read('gradle.properties'),
    };
  } finally {
    remove();
  }
}
