module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // The package's index pulls in every component it has; its own plugin points each import at
    // the component's file, so a bundle holds only the components the app uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
