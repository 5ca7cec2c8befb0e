// A development phone may run a release bundle against the development service on its local
// network: plain http to a private or loopback address, which the release guard lets through.
// Android refuses plain http from API 28 on, so that one host, and only it, is allowed it. With an
// https address, or none, the app keeps Android's default: https only.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { releaseAddressProblem } = require('../src/api/releaseAddress');

const RESOURCE = 'network_security_config';
const ATTRIBUTE = 'android:networkSecurityConfig';
const MARK = '<!-- Written by plugins/withDevServiceCleartext.js from EXPO_PUBLIC_API_URL. -->';
// A set config makes Android ignore usesCleartextTraffic, which the template's debug builds turn
// on to load their bundle from Metro over http; they get a config that keeps it.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * The host a release may call over plain http: that of an http address the release guard
 * accepts (loopback or private network), else null.
 * @param {string | undefined} configured
 * @returns {string | null}
 */
function cleartextHost(configured) {
  const address = (configured ?? '').trim();
  let url;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || releaseAddressProblem(address) !== null) return null;
  return url.hostname.replace(/^\[|\]$/g, '');
}

/** @param {string} host */
function releaseConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
${MARK}
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;
}

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
${MARK}
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/**
 * @param {string} file
 * @param {string | null} text what the file must hold; null: none of ours
 */
function writeOrRemove(file, text) {
  if (text !== null) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  } else if (fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes(MARK)) {
    // Left by a prebuild with another address.
    fs.rmSync(file);
  }
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withDevServiceCleartext(config) {
  const host = cleartextHost(process.env.EXPO_PUBLIC_API_URL);

  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const src = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const fileOf = (sourceSet) => path.join(src, sourceSet, 'res', 'xml', `${RESOURCE}.xml`);
      writeOrRemove(fileOf('main'), host ? releaseConfig(host) : null);
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeOrRemove(fileOf(sourceSet), host ? DEBUG_CONFIG : null);
      }
      return modConfig;
    },
  ]);

  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    if (host) application.$[ATTRIBUTE] = `@xml/${RESOURCE}`;
    else delete application.$[ATTRIBUTE];
    return modConfig;
  });
}

module.exports = withDevServiceCleartext;
