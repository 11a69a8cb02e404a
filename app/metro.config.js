// Metro: Expo's defaults (which follow the npm workspaces), plus the SQLite engine's
// WebAssembly file for the web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
