// Learn more https://docs.expo.dev/guides/customizing-metro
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

module.exports = config;
