// The Expo defaults, with two additions: the transform cache is keyed on the EXPO_PUBLIC_* values,
// and a release bundle for Android refuses a service address a phone could not safely use.
const { getDefaultConfig } = require('expo/metro-config');

const { releaseAddressProblem } = require('./src/api/releaseAddress');

const config = getDefaultConfig(__dirname);

// These values are written into the code when Metro transforms a file, but nothing about them is
// part of the cache key: a build right after one with another service address reused the old
// transforms and called the old address. Changing a value now changes the key. The fixed first
// line keeps a build without any value apart from transforms cached before the key had them.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', 'EXPO_PUBLIC_*:', ...publicValues].join('\n');

// `expo export` bundles in production unless given --dev, so a plain export is a release: without
// an address it would ship the emulator's. The check runs on the first module Metro resolves for
// Android, before anything is transformed, so the build stops at once.
let androidChecked = false;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android' && !androidChecked && process.env.NODE_ENV === 'production') {
    const problem = releaseAddressProblem(process.env.EXPO_PUBLIC_API_URL);
    if (problem) throw new Error(`Export Android de production arrêté. ${problem}`);
    androidChecked = true;
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
