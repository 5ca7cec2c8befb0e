// The Expo defaults, with one addition: the transform cache is keyed on the EXPO_PUBLIC_* values.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// These values are written into the code when Metro transforms a file, but nothing about them is
// part of the cache key: a build right after one with another service address reused the old
// transforms and called the old address. Changing a value now changes the key.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicValues].join('\n');

module.exports = config;
