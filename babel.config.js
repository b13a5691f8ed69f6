// Under jest, `import()` becomes a promise of `require()`, as Metro makes it in the builds: node cannot
// load modules on demand without its experimental module loader. The CommonJS transform of the preset
// rewrites `import()` once this flag is set on the file.
const dynamicImportAsRequire = () => ({
  name: 'maravel-dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
