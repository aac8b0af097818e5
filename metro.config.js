// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// The EXPO_PUBLIC_ settings are inlined at build time; key the transform cache
// on them so a build with other settings never reuses modules built for the last.
config.cacheVersion = [
  config.cacheVersion ?? '',
  `services=${process.env.EXPO_PUBLIC_SERVICES_URL ?? ''}`,
].join('|');

// @noble/hashes reaches its WebCrypto shim as "@noble/hashes/crypto", which the
// package's browser map turns into a subpath its exports do not list (Metro then
// warns and falls back to the file). Hand Metro that file directly.
const nobleCrypto = path.join(path.dirname(require.resolve('@noble/hashes')), 'crypto.js');
// expo-sqlite reaches its devtools client through a require that only runs in
// development; a production build leaves it out rather than carry a client it
// never starts.
const DEV_ONLY_MODULES = new Set(['expo/devtools']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto') return { type: 'sourceFile', filePath: nobleCrypto };
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
