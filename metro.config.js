const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite on the web loads wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Test doubles and peers must never end up in an app bundle.
config.resolver.blockList = [/\/test\/.*/, /\/scripts\/.*/];
// A cache of this checkout's own: the default one in the system temp folder is shared by every
// checkout on the machine, and its transforms carry the build values of whoever built last.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
