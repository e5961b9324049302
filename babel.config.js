// Expo's preset, as the bundler uses it when no file is here. Under jest, `import()` becomes a
// require in a promise: the bundler splits it into chunks, Node's CommonJS runtime cannot load it.
module.exports = (api) => {
  const underJest = api.env('test');
  api.cache.using(() => underJest);
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
