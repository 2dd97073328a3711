/** The platform services in the browser. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform as RNPlatform } from 'react-native';

import { asyncPreferences } from './app_preferences';
import { webSql } from './app_sql.web';
import { canvasResizer } from './picture_resizer.web';
import { subtleCipher } from './subtle_cipher';
import type { Platform, SecretKeyStore } from './types';
import { webFiles } from './web_files';
import { browserTransport } from './xhr';

const IDB_NAME = 'zelmox-keys';
const IDB_STORE = 'keys';
const KEY_NAME = 'credentialKey';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let connection: Promise<IDBDatabase> | null = null;

/**
 * The key store's database, opened once: a new site's first start reads and then adds its key,
 * and each open is a round of calls into the browser's process, after the page's thread is free.
 * It closes when another page wants to delete or upgrade it, and opens again when next used.
 */
function keyDatabase(): Promise<IDBDatabase> {
  connection ??= request(
    (() => {
      const open = indexedDB.open(IDB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
      return open;
    })(),
  ).then(
    (db) => {
      db.onversionchange = () => {
        db.close();
        connection = null;
      };
      db.onclose = () => (connection = null);
      return db;
    },
    () => {
      connection = null;
      throw new Error('浏览器不允许本站使用 IndexedDB，无法保管凭据密钥');
    },
  );
  return connection;
}

async function keyStore(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await keyDatabase()).transaction(IDB_STORE, mode).objectStore(IDB_STORE);
}

/**
 * Browsers have no credential store that hands out raw bytes, so the key lies in IndexedDB, which
 * the browser keeps per site like the database itself. It guards against reading the database
 * export alone, not against a script running in this origin.
 */
export const indexedDbKeys = {
  async getKey() {
    const stored = await request((await keyStore('readonly')).get(KEY_NAME));
    return stored instanceof Uint8Array ? stored : null;
  },
  // The read and the write share one readwrite transaction, which IndexedDB runs alone across
  // every tab: a second tab starting at the same moment reads the first tab's key.
  async addKey(key) {
    const store = await keyStore('readwrite');
    const stored = await request(store.get(KEY_NAME));
    if (stored instanceof Uint8Array && stored.length === 32) return stored;
    const fresh = new Uint8Array(key);
    await request(store.put(fresh, KEY_NAME));
    return fresh;
  },
  async setKey(key) {
    await request((await keyStore('readwrite')).put(new Uint8Array(key), KEY_NAME));
  },
} satisfies SecretKeyStore;

export const appPlatform = {
  os: RNPlatform.OS,
  sql: webSql,
  preferences: asyncPreferences(AsyncStorage),
  secretKeys: indexedDbKeys,
  files: webFiles,
  pictures: canvasResizer,
  randomBytes: (length: number) => crypto.getRandomValues(new Uint8Array(length)),
  // Pages served over plain http have no `crypto.subtle`; sealing then runs in script.
  cipher: globalThis.crypto?.subtle ? subtleCipher(crypto.subtle) : undefined,
  instanceLock: webSql.instanceLock,
  http: browserTransport,
} satisfies Platform;
