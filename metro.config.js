const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite on the web loads wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Test doubles and peers must never end up in an app bundle.
config.resolver.blockList = [/\/test\/.*/, /\/scripts\/.*/];
// A cache of this checkout's own, one per set of build values: the default cache in the system
// temp folder is shared by every checkout on the machine, and a cached transform keeps the build
// values it was made with, whatever the next build is given.
const buildValues = Object.entries(process.env)
  .filter(([name]) => name.startsWith('VANTARO_'))
  .sort(([a], [b]) => a.localeCompare(b));
const valuesKey = crypto.createHash('sha256').update(JSON.stringify(buildValues)).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', valuesKey) })];

module.exports = config;
