const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite on the web loads wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Test doubles and peers must never end up in an app bundle.
config.resolver.blockList = [/\/test\/.*/, /\/scripts\/.*/];

module.exports = config;
