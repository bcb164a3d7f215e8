// The back end, the benchmark's blank app and build outputs are not part of the app bundle.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const escape = (p) => p.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
const blocked = [
  'server',
  'bench',
  'dist',
  'dist-e2e',
  'dist-bench',
  'dist-bench-blank',
  '.tmp',
  'e2e',
].map((dir) => new RegExp(`^${escape(path.join(__dirname, dir))}(/.*)?$`));
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), ...blocked];
module.exports = config;
