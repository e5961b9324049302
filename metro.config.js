const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Keep Chinese texts as UTF-8 in the minified bundle: as \uXXXX escapes the string tables double in size.
const minifierConfig = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = {
  ...minifierConfig,
  output: { ...minifierConfig.output, ascii_only: false },
};

module.exports = config;
