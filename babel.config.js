// Under jest, `import()` becomes a promise of `require()`, as Metro makes it in the builds: node cannot
// load modules on demand without its experimental module loader. The CommonJS transform of the preset
// rewrites `import()` once this flag is set on the file.
const dynamicImportAsRequire = () => ({
  name: 'maravel-dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

const SCREENS_MODULE = /src[\\/]components[\\/]app[\\/]screens\.ts$/;

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
    // The builds' inline requires evaluate a screen of the screens module when its route first draws it; jest
    // has none, so under jest that module's re-exports are made lazy, or a test drawing one screen would
    // evaluate all of them. A function rather than a pattern: the bundler also asks for the config with no file.
    overrides: [{ test: (file) => SCREENS_MODULE.test(file ?? ''), env: { test: { presets: [['babel-preset-expo', { lazyImports: true }]] } } }],
  };
};
