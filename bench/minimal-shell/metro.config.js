// The minimal shell has no node_modules of its own: it resolves from the repository's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
// The reference's splash uses the shell's own pictures.
config.watchFolders = [path.join(root, 'node_modules'), path.join(root, 'assets', 'img')];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
