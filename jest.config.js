const table = require('./src/data/flavours.json');

// The help screen's pictures of the flavour under test (metro.config.js does this for builds).
const flavour = process.env.APP_FLAVOR || table.defaultFlavour;

module.exports = {
  preset: 'jest-expo/android',
  moduleNameMapper: {
    '^help-pictures/(.*)$': `<rootDir>/assets/images/help/${flavour}/$1`,
  },
  // Screen tests render the real navigation and lists; a busy machine must not turn them into timeouts.
  testTimeout: 15_000,
  setupFiles: ['./test/setup.ts'],
  setupFilesAfterEnv: ['./test/failOnConsole.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/scripts/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-google-mobile-ads|@kesha-antonov/.*|@native-html/.*|idb|stringify-entities|character-entities-html4|character-entities-legacy))',
  ],
};
