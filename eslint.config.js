const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/ (README, "Layout"). Paths are resolved from this folder.
const LAYER_ZONES = [
  {
    target: './src/model',
    from: './src',
    except: ['./model'],
    message: 'src/model/ is a leaf: it imports nothing of ours.',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './model', './log.ts'],
    message:
      'src/platform/ imports only src/model/, src/log.ts and itself; settings are handed in from services.ts.',
  },
  {
    target: './src/widgets',
    from: './src/pages',
    message: 'src/widgets/ never imports src/pages/.',
  },
  {
    target: './src/data',
    from: './src',
    except: ['./data', './model', './theme'],
    message: 'src/data/ imports only src/model/, src/theme/ and itself: constants from the build settings.',
  },
];

// Only src/platform/ reads the browser's globals.
const BROWSER_GLOBALS = ['document', 'window', 'navigator'].map((name) => ({
  name,
  message: `Only src/platform/ touches ${name}; add a platform interface for what you need.`,
}));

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
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[object.name=/^(globalThis|global|self)$/][property.name=/^(document|window|navigator)$/]',
          message: 'Only src/platform/ touches document, window or navigator.',
        },
      ],
    },
  },
  {
    // The catalogue's pure core runs under plain Node (benchmarks); only its store meets React.
    files: ['src/catalogue/**/*.{ts,tsx}'],
    ignores: ['src/catalogue/store.ts', 'src/catalogue/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-dom',
                'react-native',
                'react-native-*',
                '@react-native*/*',
                'expo',
                'expo-*',
              ],
              message: "src/catalogue/'s core imports no React or React Native; only store.ts does.",
            },
          ],
        },
      ],
    },
  },
]);
