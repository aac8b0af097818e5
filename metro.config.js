// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// The services URL is inlined at build time; key the transform cache on it so a
// build for another address never reuses modules built for the last one.
config.cacheVersion = `${config.cacheVersion ?? ''}|services=${process.env.EXPO_PUBLIC_SERVICES_URL ?? ''}`;

module.exports = config;
