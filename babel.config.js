module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of react-native-paper point at the components used, so the rest stays out of the bundle.
    plugins: ['react-native-paper/babel'],
  };
};
