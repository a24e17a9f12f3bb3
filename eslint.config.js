const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/public*/*', 'bench/results/*', 'e2e/artifacts/*', '.expo/*'] },
  {
    // Node-side code: build config, scripts, the sample server, benchmarks and the browser journeys.
    files: ['app.config.ts', 'scripts/**', 'server/**', 'bench/**', 'e2e/**'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
]);
