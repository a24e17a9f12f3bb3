const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/public/*', 'bench/results/*', 'e2e/artifacts/*', '.expo/*'] },
]);
