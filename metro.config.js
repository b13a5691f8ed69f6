// Metro's cache lives inside the checkout, so parallel checkouts on one machine never clear each other's.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];

// Inline requires: an import is evaluated where it is first used rather than when its importer loads, so a
// start-up only runs the modules that the first screen touches. On for Android, and for the web build too,
// whose browser tests then run the app with the same order of module evaluation as the phone does.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await defaultTransformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
