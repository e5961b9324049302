const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { withAfterFirstFrameChunk } = require('./scripts/afterFirstFrameChunk');

const config = getDefaultConfig(__dirname);

// Keep Chinese texts as UTF-8 in the minified bundle: as \uXXXX escapes the string tables double in size.
const minifierConfig = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = {
  ...minifierConfig,
  output: { ...minifierConfig.output, ascii_only: false },
};

// What the app loads once its first frame is painted holds the modules it shares with later chunks.
config.serializer.customSerializer = withAfterFirstFrameChunk(
  config.serializer.customSerializer,
  path.join(__dirname, 'src/app/afterFirstFrame.ts'),
);

module.exports = config;
