/** The platform services on Android and iOS. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { base64 } from '@scure/base';
import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESSealedData,
  getRandomBytes,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';
import * as SecureStore from 'expo-secure-store';
import { openDatabaseAsync } from 'expo-sqlite';
import { Platform as RNPlatform } from 'react-native';

import { BASE64_CHUNK } from '../text_body';
import { asyncPreferences } from './app_preferences';
import { asyncSqlDriver } from './app_sqlite';
import { manipulatorResizer } from './picture_resizer.native';
import type { FileAccess, LocalFile, NativeCipher, Platform, SecretKeyStore } from './types';
import { xhrTransport } from './xhr';

const KEY_NAME = 'zelmox.credentialKey';
// After first unlock rather than while unlocked: iOS may start the app in the background (prewarm)
// before the user unlocks, and the open must still find the key. Never leaves the device.
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

let keyWrites: Promise<unknown> = Promise.resolve();

export const secureStoreKeys = {
  async getKey() {
    const stored = await SecureStore.getItemAsync(KEY_NAME, KEY_OPTIONS);
    return stored ? base64.decode(stored) : null;
  },
  // One app process per phone: queued, the read and the write cannot interleave with another add.
  addKey(key: Uint8Array): Promise<Uint8Array> {
    const added = keyWrites.then(async (): Promise<Uint8Array> => {
      const stored = await SecureStore.getItemAsync(KEY_NAME, KEY_OPTIONS);
      if (stored) return base64.decode(stored);
      await SecureStore.setItemAsync(KEY_NAME, base64.encode(key), KEY_OPTIONS);
      return key;
    });
    keyWrites = added.catch(() => undefined);
    return added;
  },
  async setKey(key) {
    await SecureStore.setItemAsync(KEY_NAME, base64.encode(key), KEY_OPTIONS);
  },
} satisfies SecretKeyStore;

function readable(file: LocalFile): File {
  const f = new File(file.uri);
  if (!f.exists) throw new Error('无法读取图片文件，请重新选择图片');
  return f;
}

function readAt(file: LocalFile, offset: number, length: number): Uint8Array {
  const handle = readable(file).open();
  try {
    const size = handle.size ?? offset + length;
    if (offset >= size) return new Uint8Array(0);
    handle.offset = offset;
    return handle.readBytes(Math.min(length, size - offset));
  } finally {
    handle.close();
  }
}

export const nativeFiles = {
  async readBytes(file) {
    return readable(file).bytes();
  },
  // React Native's FormData streams a {uri, name, type} part from the file itself.
  async formPart(file, fileName, mimeType) {
    return { uri: file.uri, name: fileName, type: mimeType };
  },
  async byteBody(file) {
    return (await fetch(file.uri)).blob();
  },
  async size(file) {
    return readable(file).size;
  },
  async readHead(file, length) {
    return readAt(file, 0, length);
  },
  async readAt(file, offset, length) {
    return readAt(file, offset, length);
  },
  // The file system module reads and encodes each slice natively; script only passes the text on.
  async *base64Chunks(file) {
    const size = readable(file).size;
    for (let position = 0; position < size; position += BASE64_CHUNK) {
      yield await readAsStringAsync(file.uri, {
        encoding: EncodingType.Base64,
        position,
        length: Math.min(BASE64_CHUNK, size - position),
      });
    }
  },
  async writeTemp(bytes, fileName, mimeType) {
    const dir = new Directory(Paths.cache, 'upload');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const hex = Array.from(getRandomBytes(6), (b) => b.toString(16).padStart(2, '0')).join('');
    const file = new File(dir, hex + '-' + (fileName.split('/').pop() || 'picture'));
    file.write(bytes);
    return { uri: file.uri, name: fileName, mimeType, size: bytes.length };
  },
  // writeTemp's copies and the resizer's are in the app's cache; nothing outside it is removed.
  async dropTemp(file) {
    const cache = Paths.cache.uri.endsWith('/') ? Paths.cache.uri : Paths.cache.uri + '/';
    const rest = file.uri.startsWith(cache) ? file.uri.slice(cache.length) : null;
    if (rest == null || rest.split('/').includes('..')) return;
    const f = new File(file.uri);
    if (f.exists) f.delete();
  },
} satisfies FileAccess;

const TAG_LENGTH = 16;
/** The install's key as the native module holds it, imported once. */
let nativeKey: { key: Uint8Array; imported: Promise<AESEncryptionKey> } | null = null;

function importedKey(key: Uint8Array): Promise<AESEncryptionKey> {
  if (nativeKey?.key !== key) {
    const entry = { key, imported: AESEncryptionKey.import(key) };
    // A failed import is not kept: the next seal tries again.
    entry.imported.catch(() => {
      if (nativeKey === entry) nativeKey = null;
    });
    nativeKey = entry;
  }
  return nativeKey.imported;
}

/** expo-crypto's AES-GCM (CryptoKit on iOS, javax.crypto on Android). */
const nativeCipher = {
  async seal(key, nonce, plaintext) {
    const sealed = await aesEncryptAsync(plaintext, await importedKey(key), {
      nonce: { bytes: nonce },
      tagLength: TAG_LENGTH,
    });
    return sealed.ciphertext({ includeTag: true });
  },
  async open(key, nonce, sealed) {
    if (sealed.length < TAG_LENGTH) throw new Error('aes/gcm: sealed text too short');
    const data = AESSealedData.fromParts(nonce, sealed, TAG_LENGTH);
    return aesDecryptAsync(data, await importedKey(key));
  },
} satisfies NativeCipher;

export const appPlatform = {
  os: RNPlatform.OS,
  sql: asyncSqlDriver((name) => openDatabaseAsync(name)),
  preferences: asyncPreferences(AsyncStorage),
  secretKeys: secureStoreKeys,
  files: nativeFiles,
  pictures: manipulatorResizer,
  randomBytes: (length: number) => getRandomBytes(length),
  cipher: nativeCipher,
  // iOS opens 4 connections to a host (NSURLSession's default), Android's OkHttp runs 5 requests.
  http: { ...xhrTransport, perHost: 4 },
} satisfies Platform;
