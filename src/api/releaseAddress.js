// What a release build of the Android app may call the service at. Plain CommonJS, so that
// metro.config.js can require it before anything is bundled.

/** @param {string} host */
function isLoopbackOrPrivate(host) {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  const parts = name.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    return false;
  }
  const [a, b] = parts.map(Number);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Why `configured` (the EXPO_PUBLIC_API_URL of the build) cannot go into a release build, or
 * null when it can: a phone with a release build must reach the service over https. Loopback
 * and private-network addresses are let through for development builds on a local network.
 * @param {string | undefined} configured
 * @returns {string | null}
 */
function releaseAddressProblem(configured) {
  const address = (configured ?? '').trim();
  const advice =
    'Donnez l’adresse https du service, par exemple ' +
    '« EXPO_PUBLIC_API_URL=https://api.votre-domaine.tn npm run build:android » ; une adresse ' +
    'locale (127.0.0.1, 10.x, 172.16–31.x, 192.168.x) est acceptée pour le développement. ' +
    'Sans adresse, seul le mode développement (npx expo start) appelle l’émulateur ' +
    '(http://10.0.2.2:8080).';
  if (address === '') return `EXPO_PUBLIC_API_URL est vide. ${advice}`;
  let url;
  try {
    url = new URL(address);
  } catch {
    return `EXPO_PUBLIC_API_URL n'est pas une adresse : « ${address} ». ${advice}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackOrPrivate(url.hostname)) return null;
  return `EXPO_PUBLIC_API_URL n'est pas en https : « ${address} ». ${advice}`;
}

module.exports = { releaseAddressProblem };
