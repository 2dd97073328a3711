/** The platform services in the browser. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { openDatabaseAsync } from 'expo-sqlite';
import { Platform as RNPlatform } from 'react-native';

import { asyncPreferences } from './app_preferences';
import { asyncSqlDriver } from './app_sqlite';
import { canvasResizer } from './picture_resizer.web';
import { subtleCipher } from './subtle_cipher';
import type { InstanceLock, Platform, SecretKeyStore } from './types';
import { webFiles } from './web_files';
import { xhrTransport } from './xhr';

const IDB_NAME = 'zelmox-keys';
const IDB_STORE = 'keys';
const KEY_NAME = 'credentialKey';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function keyStore(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  let db: IDBDatabase;
  try {
    const open = indexedDB.open(IDB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
    db = await request(open);
  } catch {
    throw new Error('浏览器不允许本站使用 IndexedDB，无法保管凭据密钥');
  }
  const tx = db.transaction(IDB_STORE, mode);
  tx.oncomplete = () => db.close();
  return tx.objectStore(IDB_STORE);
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

const DB_LOCK = 'zelmox-database';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

let held = false;

/**
 * The web SQLite file takes one tab at a time, and a tab refused by it is left unable to open the
 * file even after the other closes. So tabs take a Web Lock first: only its holder opens the
 * database, and a waiting tab is granted the lock as soon as the holder closes.
 */
function webInstanceLock(): InstanceLock | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks) return undefined;
  const hold = (ifAvailable: boolean) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(DB_LOCK, { ifAvailable }, (lock) => {
          if (!lock) return resolve(false);
          held = true;
          resolve(true);
          // Kept until the tab goes away.
          return new Promise<void>(() => undefined);
        })
        .catch(reject);
    });
  return {
    tryHold: async () => held || hold(true),
    waitHold: async () => {
      if (!held) await hold(false);
    },
  };
}

export const appPlatform = {
  os: RNPlatform.OS,
  sql: asyncSqlDriver(async (name) => {
    const db = await openDatabaseAsync(name);
    // The browser's SQLite file system has no shared memory, which a WAL needs unless the
    // connection holds the file alone; it does (one tab holds the database lock), and it must say
    // so before the first read, or a file already in WAL mode would not open.
    await db.execAsync('PRAGMA locking_mode = EXCLUSIVE');
    return db;
  }),
  preferences: asyncPreferences(AsyncStorage),
  secretKeys: indexedDbKeys,
  files: webFiles,
  pictures: canvasResizer,
  randomBytes: (length: number) => crypto.getRandomValues(new Uint8Array(length)),
  // Pages served over plain http have no `crypto.subtle`; sealing then runs in script.
  cipher: globalThis.crypto?.subtle ? subtleCipher(crypto.subtle) : undefined,
  instanceLock: webInstanceLock(),
  http: xhrTransport,
} satisfies Platform;
