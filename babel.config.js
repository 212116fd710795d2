// Jest runs the tests as CommonJS, without Node's VM module API, so `import()` must become a
// `require` there; the CommonJS transform does it once this flag is set (what Babel's own
// dynamic-import transform sets). Metro keeps `import()` and splits the web bundle at it.
const dynamicImportForJest = () => ({
  name: 'kalmo-dynamic-import-for-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.29.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportForJest] } },
  };
};
