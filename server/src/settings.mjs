// Settings shared by the server and the app build. A development set is made on first use
// in a git-ignored data directory; production values come from the environment. Plain
// JavaScript, so the set-up scripts and the app build, which run without a TypeScript loader,
// import it too (through scripts/settings.mjs).
import { createCipheriv, createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const ENV_OVERRIDES = {
  systemKeyText: 'LEXBANK_SYSTEM_KEY_TEXT',
  rsaPrivateKeyPem: 'LEXBANK_RSA_PRIVATE_KEY_PEM',
  rsaPublicKeyPem: 'LEXBANK_RSA_PUBLIC_KEY_PEM',
  wxAppId: 'LEXBANK_WX_APP_ID',
  wxAppSecret: 'LEXBANK_WX_APP_SECRET',
  qqAppId: 'LEXBANK_QQ_APP_ID',
  qqAppKey: 'LEXBANK_QQ_APP_KEY',
};

export function defaultDataDir() {
  return process.env.LEXBANK_DATA_DIR ? resolve(process.env.LEXBANK_DATA_DIR) : join(REPO_ROOT, 'data');
}

function systemKeyOf(text) {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

// Same bytes as the protocol package's encryptAES (AES-ECB, PKCS #7, Base64).
function encryptWithSystemKey(plain, systemKeyText) {
  if (plain === '') return '';
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(systemKeyOf(systemKeyText), 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function writePrivate(path, value) {
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, JSON.stringify(value, null, 2) + '\n', { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, path);
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function makeDevSecrets() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    systemKeyText: randomBytes(24).toString('base64url'),
    rsaPrivateKeyPem: privateKey,
    rsaPublicKeyPem: publicKey,
    wxAppId: `wxdev${randomBytes(6).toString('hex')}`,
    wxAppSecret: randomBytes(16).toString('hex'),
    qqAppId: String(100000000 + (randomBytes(4).readUInt32BE(0) % 900000000)),
    qqAppKey: randomBytes(16).toString('hex'),
  };
}

/** Public addresses the app build points at; each may be set from the environment. */
export function publicAddresses() {
  const host = process.env.LEXBANK_PUBLIC_HOST || '127.0.0.1';
  const apiPort = process.env.LEXBANK_API_PORT || '8000';
  const roomPort = process.env.LEXBANK_ROOM_PORT || '8080';
  const socketPort = process.env.LEXBANK_SOCKET_PORT || '9502';
  return {
    apiBase: process.env.LEXBANK_API_BASE || `http://${host}:${apiPort}`,
    roomApiBase: process.env.LEXBANK_ROOM_API_BASE || `http://${host}:${roomPort}`,
    socketUrl: process.env.LEXBANK_SOCKET_URL || `ws://${host}:${socketPort}`,
  };
}

/** The part of the settings that an app build may carry (secrets never go here). */
export function appSettingsFrom(settings, addresses = publicAddresses()) {
  return {
    systemKeyText: settings.systemKeyText,
    publicKeyEnc: encryptWithSystemKey(settings.rsaPublicKeyPem, settings.systemKeyText),
    wxAppIdEnc: encryptWithSystemKey(settings.wxAppId, settings.systemKeyText),
    qqAppIdEnc: encryptWithSystemKey(settings.qqAppId, settings.systemKeyText),
    ...addresses,
    // the chat-app and QQ stand-ins count as installed only when asked for (development)
    sdkStandIns: {
      weChatInstalled: process.env.LEXBANK_STAND_IN_WECHAT === '1',
      qqInstalled: process.env.LEXBANK_STAND_IN_QQ === '1',
    },
  };
}

/**
 * Makes the development set in dataDir when it is missing and returns the loaded settings.
 * An existing set is kept, so keys stay stable across runs.
 */
export function ensureDevSettings(dataDir = defaultDataDir()) {
  // device keys and password hashes live here too: the owner only
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const path = join(dataDir, 'settings.json');
  if (!existsSync(path)) writePrivate(path, makeDevSecrets());
  const settings = loadSettings(dataDir);
  const appPath = join(dataDir, 'app_settings.json');
  writeFileSync(appPath, JSON.stringify(appSettingsFrom(settings), null, 2) + '\n', { mode: 0o600 });
  return settings;
}

/** Reads settings.json of dataDir; environment variables override single values. */
export function loadSettings(dataDir = defaultDataDir()) {
  const path = join(dataDir, 'settings.json');
  const fromFile = existsSync(path) ? readJson(path) : {};
  const settings = { ...fromFile };
  for (const [name, env] of Object.entries(ENV_OVERRIDES)) {
    if (process.env[env]) settings[name] = process.env[env].replace(/\\n/g, '\n');
  }
  for (const name of Object.keys(ENV_OVERRIDES)) {
    if (typeof settings[name] !== 'string' || settings[name] === '') {
      throw new Error(`setting ${name} is missing: run npm start once, or set ${ENV_OVERRIDES[name]}`);
    }
  }
  return settings;
}

/** Reads the app's public settings written by ensureDevSettings. */
export function loadAppSettings(dataDir = defaultDataDir()) {
  const path = join(dataDir, 'app_settings.json');
  if (!existsSync(path)) return appSettingsFrom(ensureDevSettings(dataDir));
  return readJson(path);
}
