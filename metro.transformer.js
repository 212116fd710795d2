// Expo's transformer, but Leaflet's stylesheet loses its three `url(images/...)` backgrounds first:
// Expo's web CSS cannot bundle images a stylesheet points at (it warns with a code frame for each,
// on every build, and ships links that 404). They belong to the layers control and the default
// marker, and the map uses neither.
const { Buffer } = require('node:buffer');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const LEAFLET_CSS = /(^|[\\/])node_modules[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/;
const IMAGE_BACKGROUND = /background-image:\s*url\(images\/[^)]*\);?/g;

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const source = LEAFLET_CSS.test(filename)
      ? Buffer.from(data.toString('utf8').replace(IMAGE_BACKGROUND, ''))
      : data;
    return upstream.transform(config, projectRoot, filename, source, options);
  },
};
