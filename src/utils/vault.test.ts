/*
 * Checks that credentials are sealed on their way into the database and opened on their way out,
 * with a real database file in a new directory for each test. Configurations and uploaded rows go
 * in through `ImageUploadUtils`, and are read back through it, through the models, or raw where
 * the stored form matters. The platform, the key and the cipher are shared module state, so tests
 * swap them to play a restart, a lost key, a failing keystore or a cipher that has not arrived.
 * Whatever is swapped must be put back or installed anew before the next test.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import { installNode, tempDir } from '../../test/core';
import { rawBytes, writeLegacyFile } from '../../test/db/legacy';
import { PBSetting } from '../model/pb_setting';
import { Uploaded } from '../model/uploaded';
import { DbProvider, SEED_HOSTS } from './db_provider';
import { ImageUploadUtils } from './image_upload';
import { EncryptUtils } from './encrypt';
import { installPlatform, platform } from './platform';
import { nodeSecretKeys } from './platform/node';
import type { NativeCipher, SqlDatabase } from './platform/types';
import { Sql } from './sql';
import { loadKey, SEALED_PREFIX, Vault, type Sealing } from './vault';
import { GcmKey } from './vault_cipher';
import { sealing } from './vault_seal';

let dir: string;

beforeEach(() => {
  dir = tempDir();
  installNode(dir);
});
// The database is closed before its directory is deleted. Tests that never open one rely on the
// `?.`, and clearing the field keeps a closed database from being closed again after the next
// test.
afterEach(async () => {
  await DbProvider.db?.close();
  DbProvider.db = undefined as unknown as SqlDatabase;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Holds no character that JSON escapes, so a value stored plain would show it unchanged in the raw
 * file.
 */
const SECRET = 'S3cr3t-Key-Value';
const config = JSON.stringify({ accessKey: 'AK1', secretKey: SECRET, bucket: 'pics' });
/**
 * The secret differs by type, so rows that got mixed up would be noticed, but it still begins with
 * `SECRET`, so one search of the file covers them all.
 */
const infoOf = (type: string) =>
  JSON.stringify({ key: `img/${type}.png`, accessKey: 'AK1', secretKey: `${SECRET}-${type}` });
/**
 * The order matters: rows are saved in it and compared in it, and `rows[0]` is taken to be the
 * first of these.
 */
const CREDENTIAL_HOSTS = ['qiniu', 'aliyun', 'tcyun', 'upyun', 's3', 'custom'];

const hosts = async () => (await Sql.setTable('pb_setting').get()).map((r) => PBSetting.fromMap(r));
const uploads = async () => (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));

/**
 * Saves seven configurations and seven uploaded rows. The `smms` row comes last and its info is no
 * credential, so it shows what stays readable without key or cipher.
 */
async function saveEverything() {
  for (const t of ['github', ...CREDENTIAL_HOSTS]) await ImageUploadUtils.savePBConfig(t, config);
  for (const t of CREDENTIAL_HOSTS) {
    await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, `https://h/${t}.png`, t, infoOf(t)));
  }
  await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'https://h/s.png', 'smms', 'hash1'));
}

describe('credentials at rest', () => {
  test.each(['DELETE', 'WAL'])(
    'journal mode %s: no secret in the file, readers get plain JSON',
    async (mode) => {
      await new DbProvider().init();
      // The mode decides where SQLite writes new pages first, so the search for the secret is made
      // under both.
      await DbProvider.db.exec(`PRAGMA journal_mode = ${mode}`);
      await saveEverything();

      expect(rawBytes(path.join(dir, 'zelmo.db')).includes(SECRET)).toBe(false);
      expect(await ImageUploadUtils.getPBConfig('qiniu')).toBe(config);
      // Seeded hosts that were never configured have a null config and are filtered out before the
      // comparison.
      expect(
        (await hosts()).filter((h) => h.config != null).map((h) => [h.type, h.config]),
      ).toEqual(['github', ...CREDENTIAL_HOSTS].map((t) => [t, config]));
      expect((await uploads()).map((u) => [u.type, u.info])).toEqual([
        ...CREDENTIAL_HOSTS.map((t) => [t, infoOf(t)]),
        ['smms', 'hash1'],
      ]);
    },
  );

  test('plain values written by an older release stay readable', async () => {
    await new DbProvider().init();
    // Raw SQL goes around the sealing, so these values land in the file as plain JSON.
    await DbProvider.db.run('UPDATE pb_setting SET config = ? WHERE type = ?', [config, 'qiniu']);
    await DbProvider.db.run('INSERT INTO uploaded(path, type, info) VALUES(?, ?, ?)', [
      'https://q/a.png',
      'qiniu',
      infoOf('qiniu'),
    ]);
    expect(await ImageUploadUtils.getPBConfig('qiniu')).toBe(config);
    expect((await uploads())[0].info).toBe(infoOf('qiniu'));
  });

  test('the key made on first start is kept in the credential store and opens the values after a restart', async () => {
    // The same store is given to both installs: it outlives the restart, as the credential store
    // of a device would.
    const keys = nodeSecretKeys();
    installNode(dir, { secretKeys: keys });
    await new DbProvider().init();
    const key = await keys.getKey();
    expect(key).toHaveLength(32);
    await saveEverything();
    await DbProvider.db.close();

    installNode(dir, { secretKeys: keys });
    await new DbProvider().init();
    // A second start must find the stored key. A newly made one would leave the values saved
    // before unreadable.
    expect(await keys.getKey()).toEqual(key);
    expect(await ImageUploadUtils.getPBConfig('upyun')).toBe(config);
    expect((await uploads())[0].info).toBe(infoOf('qiniu'));
  });

  test('after the key is lost, lists still read and a connector gets a clear message', async () => {
    await new DbProvider().init();
    await saveEverything();
    await DbProvider.db.close();

    // The same database file is opened with another key, so nothing sealed earlier can be opened.
    installNode(dir, { key: new Uint8Array(32).fill(9) });
    await new DbProvider().init();
    // Sealed configs that do not open read as null, the same as hosts never configured, so the
    // whole list is null.
    expect((await hosts()).map((h) => h.config)).toEqual(Array(SEED_HOSTS.length).fill(null));
    const rows = await uploads();
    expect(rows.map((u) => [u.path, u.info])).toEqual([
      ...CREDENTIAL_HOSTS.map((t) => [`https://h/${t}.png`, null]),
      ['https://h/s.png', 'hash1'],
    ]);
    // A list may show a gap, but the read that a connector depends on has to throw, so that the
    // user is told to fill in the form again.
    await expect(ImageUploadUtils.getPBConfig('qiniu')).rejects.toThrow(
      '已保存的凭据无法解密，请重新填写配置',
    );
    // Saving the form again replaces the value that no longer opens.
    await ImageUploadUtils.savePBConfig('qiniu', config);
    expect(await ImageUploadUtils.getPBConfig('qiniu')).toBe(config);
  });
});

describe('reading the album', () => {
  test('rows are read without opening their sealed info; it opens when first read', async () => {
    await new DbProvider().init();
    await saveEverything();
    // With no key at hand, opening would throw: reading the rows must not need it.
    Vault.use(null as unknown as Uint8Array);
    const rows = await uploads();
    expect(rows.map((u) => u.path)).toEqual([
      ...CREDENTIAL_HOSTS.map((t) => `https://h/${t}.png`),
      'https://h/s.png',
    ]);
    // The getter opens the value on access, hence the function around it. The failure is not kept:
    // the same row objects open below once the key is loaded.
    expect(() => rows[0].info).toThrow('credential key is not loaded');

    // Brings back the key of the installed platform, the one these rows were sealed with.
    await Vault.load();
    expect(rows.map((u) => u.info)).toEqual([...CREDENTIAL_HOSTS.map(infoOf), 'hash1']);
    // Opened once: a later key change does not touch a value already read.
    Vault.use(new Uint8Array(32).fill(9));
    expect(rows[0].info).toBe(infoOf(CREDENTIAL_HOSTS[0]));
  });
});

describe('sealing', () => {
  // Runs after the outer `beforeEach`, which installs the platform, and replaces its key with a
  // fixed one that the script cipher below can share.
  beforeEach(() => Vault.use(new Uint8Array(32).fill(3)));

  // Empty text must still be sealed, and a text that already looks sealed must be sealed once
  // more, since taking it as it is would make `open` try to decrypt it.
  test.each(['', '{"a":"中文"}', 'zx1:looks-sealed-but-is-not'])(
    '%j reads back unchanged',
    async (text) => {
      const sealed = await Vault.seal(text);
      expect(Vault.isSealed(sealed)).toBe(true);
      expect(Vault.open(sealed)).toBe(text);
    },
  );

  test('the same text seals differently each time (fresh nonce)', async () => {
    expect(await Vault.seal(config)).not.toBe(await Vault.seal(config));
  });

  // Texts stored before sealing went to the platform's cipher were sealed by noble in script.
  const key = new Uint8Array(32).fill(3);
  // Builds the stored form by hand: the prefix, then the Base64 of the 12-byte nonce followed by
  // what `GcmKey` returns. Both sides must keep this layout, or texts already stored would no
  // longer open.
  const scriptSealed = (text: string) => {
    const nonce = platform().randomBytes(12);
    const sealed = new GcmKey(key).encrypt(nonce, new TextEncoder().encode(text));
    return SEALED_PREFIX + EncryptUtils.base64(new Uint8Array([...nonce, ...sealed]));
  };
  // The reverse of `scriptSealed`: cuts off the prefix, decodes, and splits the bytes at 12 into
  // nonce and sealed text.
  const scriptOpened = (text: string) => {
    const raw = EncryptUtils.fromBase64(text.substring(SEALED_PREFIX.length));
    return new TextDecoder().decode(new GcmKey(key).decrypt(raw.subarray(0, 12), raw.subarray(12)));
  };

  test.each<[string, () => void]>([
    ['the platform cipher', () => undefined],
    // A browser page outside a secure context has no WebCrypto.
    ['no platform cipher', () => installPlatform({ ...platform(), cipher: undefined })],
  ])('with %s, texts sealed in script open, and what it seals opens in script', async (_, set) => {
    set();
    const old = scriptSealed(config);
    expect(Vault.open(old)).toBe(config);
    expect(await Vault.openAsync(old)).toBe(config);
    const sealed = await Vault.seal(config);
    expect(scriptOpened(sealed)).toBe(config);
    expect(await Vault.openAsync(sealed)).toBe(config);
    // Replacing the last four letters changes the end of the sealed bytes, so GCM's authentication
    // fails and the caller gets the readable message.
    await expect(Vault.openAsync(old.slice(0, -4) + 'AAAA')).rejects.toThrow(
      '已保存的凭据无法解密，请重新填写配置',
    );
  });

  test('a seal that fails stores no row and keeps the saved configuration', async () => {
    await new DbProvider().init();
    await ImageUploadUtils.savePBConfig('qiniu', config);
    const failing: NativeCipher = {
      seal: () => Promise.reject(new Error('keystore locked')),
      open: (...args) => platform().cipher!.open(...args),
    };
    const working = platform();
    // Only the cipher is exchanged; the rest is spread from the working platform, which is kept to
    // be installed again below.
    installPlatform({ ...working, cipher: failing });
    const info = infoOf('qiniu');
    await expect(
      ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'https://h/q.png', 'qiniu', info)),
    ).rejects.toThrow('keystore locked');
    // The new text differs from the saved one, so an overwrite would show when the configuration
    // is read at the end.
    await expect(ImageUploadUtils.savePBConfig('qiniu', '{"other":1}')).rejects.toThrow(
      'keystore locked',
    );
    // A row of a host without credentials is not sealed, and goes in meanwhile.
    await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'https://h/s.png', 'smms', 'h'));
    installPlatform(working);
    // The `qiniu` row is missing altogether: a failed seal must leave neither a plain row nor one
    // without its info.
    expect((await uploads()).map((u) => u.path)).toEqual(['https://h/s.png']);
    expect(await ImageUploadUtils.getPBConfig('qiniu')).toBe(config);
  });
});

// Strategies that know a row's info before sending begin its seal then.
describe('a row sealed ahead of its upload', () => {
  const failing: NativeCipher = {
    seal: () => Promise.reject(new Error('keystore locked')),
    open: () => Promise.reject(new Error('keystore locked')),
  };

  // Each case gives a name, the info to seal ahead as made from the row's own, and whether the
  // cipher fails at that time.
  test.each<[string, (info: string) => string, boolean]>([
    ['for the same info: stored as sealed then', (info) => info, false],
    // Whatever was begun for another info, the row stores its own.
    [
      'for another info: the row seals its own',
      (info) => info.replace('secretKey', 'other'),
      false,
    ],
    ['whose seal failed: no row, the failure is told', (info) => info, true],
  ])('%s', async (_, aheadInfo, fails) => {
    await new DbProvider().init();
    const working = platform();
    const info = infoOf('upyun');
    if (fails) installPlatform({ ...working, cipher: failing });
    // The seal starts here, with whatever cipher is installed at this moment.
    const ahead = Uploaded.sealAhead('upyun', aheadInfo(info));
    // Waits until the seal has settled either way, so the swap below cannot change its outcome;
    // the failure itself is looked at later.
    await ahead.stored.catch(() => undefined);
    // The cipher works again by the time the host answers: the failed seal still counts.
    installPlatform(working);
    const saving = ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, 'https://h/u.png', 'upyun', info),
      ahead,
    );
    if (fails) {
      await expect(saving).rejects.toThrow('keystore locked');
      // The failed seal is not quietly tried again with the working cipher, so no row is stored.
      expect(await uploads()).toEqual([]);
      return;
    }
    await saving;
    // Read from the table without `Uploaded.fromMap`, to see the text as stored and not as opened.
    const stored = (await Sql.setTable('uploaded').get())[0].info as string;
    expect(Vault.isSealed(stored)).toBe(true);
    // Two seals of one text differ by their nonce, so equal texts prove that the one made ahead
    // was used.
    if (aheadInfo(info) === info) expect(stored).toBe(await ahead.stored);
    expect((await uploads()).map((u) => u.info)).toEqual([info]);
  });

  test('an upload that fails before its row leaves no unhandled failure behind', async () => {
    installPlatform({ ...platform(), cipher: failing });
    const ahead = Uploaded.sealAhead('s3', infoOf('s3'));
    // Nobody asks for it; the test would fail on an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
    // Keeping the rejection quiet must not lose it: whoever asks later still gets the original
    // error.
    await expect(ahead.stored).rejects.toThrow('keystore locked');
  });
});

// The browser build's first screen has no cipher: it comes with the later code when first needed.
describe('a cipher loaded when first needed', () => {
  let loads: number;
  let fails: boolean;
  beforeEach(() => {
    loads = 0;
    fails = false;
    // Counts each run of the loader and fails on demand, so tests can tell a retry from a shared
    // load.
    Vault.setSealingLoader(async () => {
      loads++;
      if (fails) throw new Error('offline');
      return sealing as Sealing;
    });
  });
  // Loader and cipher are module state; without putting them back, later tests would run with no
  // cipher or with this counting loader.
  afterEach(() => {
    Vault.setSealingLoader(null);
    Vault.installSealing(sealing);
  });

  test('a sealed info read before it came fails instead of reading as absent; it opens once loaded', async () => {
    // The rows are sealed while the cipher is still there, and it is taken away only afterwards.
    await new DbProvider().init();
    await saveEverything();
    Vault.installSealing(null);
    const rows = await uploads();
    expect(() => rows[0].info).toThrow('credential cipher is not loaded');
    // Index 6 is the `smms` row, whose plain info needs no cipher.
    expect(rows[CREDENTIAL_HOSTS.length].info).toBe('hash1');

    fails = true;
    await expect(Vault.ready()).rejects.toThrow('offline');
    fails = false;
    // A failed load must not be remembered, and two calls at once must share one load: one failure
    // and one shared success make 2, where separate loads would make 3.
    await Promise.all([Vault.ready(), Vault.ready()]);
    expect(loads).toBe(2);
    expect(rows.map((u) => u.info)).toEqual([...CREDENTIAL_HOSTS.map(infoOf), 'hash1']);
  });

  test('a new file opens without it; an older file fetches it to seal its credentials', async () => {
    // Taken away before `init`, so the count of 0 below shows that a fresh database has nothing to
    // seal.
    Vault.installSealing(null);
    await new DbProvider().init();
    await DbProvider.db.close();
    expect(loads).toBe(0);
    rmSync(path.join(dir, 'zelmo.db'));
    // Puts an older file with a plain configuration in place of the one just made, so opening it
    // has to seal what is there.
    writeLegacyFile(path.join(dir, 'zelmo.db'), {
      version: 1,
      hosts: [['qiniu', config]],
      uploads: [['https://x/a.png', 'qiniu', null]],
    });
    await new DbProvider().init();
    expect(loads).toBe(1);
    expect(rawBytes(path.join(dir, 'zelmo.db')).includes(SECRET)).toBe(false);
    expect(await ImageUploadUtils.getPBConfig('qiniu')).toBe(config);
  });
});

describe('making the key', () => {
  // Two instances on a fresh install: both read "no key" before either has stored one.
  test('two instances starting at once end up with the one key stored first', async () => {
    const store = nodeSecretKeys();
    let reads = 0;
    let bothRead: () => void;
    // Holds both readers until each has its answer. Without it the first could store its key
    // before the second looks, and the race would not happen.
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    const racing = {
      ...store,
      async getKey() {
        // The read comes before the wait, so both calls return the "no key" they saw. Reads after
        // the barrier has opened pass straight through.
        const key = await store.getKey();
        if (++reads === 2) bothRead();
        await barrier;
        return key;
      },
    };
    let n = 0;
    // The first key made is all ones and the second all twos, so two instances that each kept
    // their own would be told apart.
    const random = (length: number) => new Uint8Array(length).fill(++n);
    const [a, b] = await Promise.all([loadKey(racing, random), loadKey(racing, random)]);
    expect(a).toEqual(b);
    expect(await store.getKey()).toEqual(a);

    // What one sealed, the other opens.
    Vault.use(a);
    const sealed = await Vault.seal('{"token":"t"}');
    Vault.use(b);
    expect(Vault.open(sealed)).toBe('{"token":"t"}');
  });

  test('a stored value of the wrong size is replaced by a new key', async () => {
    // Starts the store with five bytes, where a key has 32.
    const store = nodeSecretKeys(new Uint8Array(5));
    const key = await loadKey(store, (length) => new Uint8Array(length).fill(3));
    expect(key).toEqual(new Uint8Array(32).fill(3));
    expect(await store.getKey()).toEqual(key);
  });
});
