// `npm start`: the sample catalogue server on 127.0.0.1:8787 and the app's web build in Expo's dev server.
import { spawn } from 'child_process';
import { join, resolve } from 'path';

import { ensureCatalogue, parseArgs, startServer } from '../server/serve';

const ROOT = resolve(__dirname, '..');
const CATALOGUE_PORT = Number(process.env.CATALOGUE_PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

async function main() {
  const root = join(ROOT, 'server/public');
  if (await ensureCatalogue(root, { ...parseArgs([]), port: CATALOGUE_PORT })) {
    console.log('Generated the sample catalogue into server/public');
  }
  const catalogue = await startServer({ root, port: CATALOGUE_PORT });
  const catalogueUrl = process.env.CATALOGUE_URL ?? catalogue.url;
  console.log(`Sample catalogue: ${catalogue.url}`);
  console.log(
    `App (web):        http://localhost:${WEB_PORT}/   (flavour ${process.env.APP_FLAVOR ?? 'ruvela'})`,
  );

  // Expo's CLI itself (not through npx), so that stopping this script stops it too.
  const cli = require.resolve('expo/bin/cli');
  const expo = spawn(process.execPath, [cli, 'start', '--web', '--port', String(WEB_PORT)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CATALOGUE_URL: catalogueUrl,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
    },
  });
  const stop = () => {
    expo.kill('SIGINT');
    void catalogue.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => {
    void catalogue.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
