// Learn more: the Expo Metro config extends React Native's.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules run when first used rather than all at start: a faster first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Leaflet's stylesheet without the image links Expo cannot bundle (see the file).
config.transformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
