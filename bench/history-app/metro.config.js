// This app renders the project's own history screen and borrows its node_modules, so Metro must
// see the folder above; "@/" resolves to the project's src/ through tsconfig.json.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const root = path.resolve(__dirname, '../..');
const escape = (p) => p.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.blockList = ['server', 'dist', '.tmp', 'e2e', 'bench/blank-app'].map(
  (dir) => new RegExp(`^${escape(path.join(root, dir))}(/.*)?$`),
);
module.exports = config;
