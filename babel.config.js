// Expo's preset, as the bundler uses it when no file is here. Under jest, `import()` becomes a
// require in a promise: the bundler splits it into chunks, Node's CommonJS runtime cannot load it.
// On the web, a module imported by path runs when one of its bindings is first used, not when its
// importer loads: the first frame runs only the code it draws (see docs/architecture.md, "First load").
module.exports = (api) => {
  const underJest = api.env('test');
  api.cache.using(() => underJest);
  return {
    presets: [['babel-preset-expo', { web: { disableImportExportTransform: false, lazyImports: lazyOnFirstUse } }]],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};

/**
 * Imports by path (the app's own modules and a package's own files), the web's React Native
 * parts (each `react-native` import becomes one of `react-native-web/dist/…`) and the icon sets
 * wait for first use.
 */
function lazyOnFirstUse(specifier) {
  return (
    specifier.startsWith('.') ||
    specifier.startsWith('react-native-web/dist/') ||
    specifier.startsWith('@expo/vector-icons/')
  );
}
