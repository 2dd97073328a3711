/*
 * Runs the version check against a manifest host mounted on the local emulator, then tests the
 * build number parsing on its own. A test sets the host's manifest and status, calls ZelmoApi and
 * looks at the answer. The manifest address is module state: it is pointed at the emulator once
 * the core is open, since the address needs the emulator's origin, and reset at the end.
 */
import { openCore, type CoreFixture } from '../../test/core';
import { manifestUrl, VersionManifestHost } from '../../tools/demo_manifest';
import { parseBuild, remoteBuild, setVersionManifestUrl, ZelmoApi } from './zelmo_api';

let core: CoreFixture;
let host: VersionManifestHost;

beforeAll(async () => {
  core = await openCore();
  host = new VersionManifestHost();
  core.emulator.mount(host);
  setVersionManifestUrl(manifestUrl(core.emulator.origin));
});

afterAll(async () => {
  setVersionManifestUrl(null);
  await core.close();
});

describe('version check against the published manifest', () => {
  // The last column is true only for a readable, higher build. With local '10' and remote '11'
  // both are parsed first, so 10 < 11 compares numbers, not text. The array [1, 2] passes the
  // object check but has no Android member, so remoteBuild throws and the answer is false.
  it.each([
    ['a higher number', { Android: { versionCode: 11 } }, 'android', 10, true],
    ['a higher number as text', { Android: { versionCode: '11' } }, 'android', '10', true],
    ['the same build', { Android: { versionCode: 10 } }, 'android', 10, false],
    ['a lower build as text', { Android: { versionCode: '9' } }, 'android', 10, false],
    [
      'the iOS member on iOS',
      { Android: { versionCode: 1 }, iOS: { versionCode: '12' } },
      'ios',
      '11',
      true,
    ],
    ['only an iOS member read on Android', { iOS: { versionCode: 99 } }, 'android', 10, false],
    [
      'a version code that is not a number',
      { Android: { versionCode: '1.2' } },
      'android',
      1,
      false,
    ],
    ['a manifest that is not an object', [1, 2], 'android', 1, false],
    ['a body that is not JSON', 'not json', 'android', 1, false],
    [
      'a text body holding the JSON',
      JSON.stringify({ Android: { versionCode: 5 } }),
      'android',
      4,
      true,
    ],
    ['no local build number (the web)', { Android: { versionCode: 5 } }, 'android', null, false],
    ['a platform the manifest does not cover', { Android: { versionCode: 99 } }, 'web', 1, false],
  ])('%s', async (_name, manifest, os, local, newer) => {
    host.manifest = manifest;
    host.status = 200;
    await expect(ZelmoApi.hasNewerVersion(() => local, os)).resolves.toBe(newer);
  });

  // hasNewerVersion answers false for both 'current' and 'unknown'; these rows tell the two apart.
  // On the web a readable manifest is enough for 'current': the local build is not asked for, so
  // null does no harm there.
  it.each([
    ['a newer build on a phone', { Android: { versionCode: 11 } }, 200, 'android', 10, 'newer'],
    ['the same build on a phone', { Android: { versionCode: 10 } }, 200, 'android', 10, 'current'],
    [
      'a readable manifest on the web',
      { Android: { versionCode: 99 } },
      200,
      'web',
      null,
      'current',
    ],
    ['a failing status on the web', { Android: { versionCode: 99 } }, 503, 'web', null, 'unknown'],
    ['a manifest that is not an object on the web', 'oops', 200, 'web', null, 'unknown'],
    ['no local build on a phone', { Android: { versionCode: 5 } }, 200, 'android', null, 'unknown'],
  ])('says what it found: %s', async (_name, manifest, status, os, local, found) => {
    host.manifest = manifest;
    host.status = status;
    await expect(ZelmoApi.checkVersion(() => local, os)).resolves.toBe(found);
    // The next test sets a manifest but no status, so it relies on this 200.
    host.status = 200;
  });

  it('hands back the whole decoded response', async () => {
    host.manifest = { Android: { versionCode: 3 }, iOS: { versionCode: '4' }, note: 'x' };
    const response = await ZelmoApi.getLatestVersion();
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual(host.manifest);
  });

  it('ends silently on a failing status or an unreachable address', async () => {
    // Build 99 against a local 1 would be newer if it were read, so a false below can only come
    // from the failure.
    host.manifest = { Android: { versionCode: 99 } };
    host.status = 500;
    await expect(ZelmoApi.hasNewerVersion(() => 1, 'android')).resolves.toBe(false);
    host.status = 200;
    setVersionManifestUrl('http://127.0.0.1:1/version.json');
    try {
      await expect(ZelmoApi.hasNewerVersion(() => 1, 'android')).resolves.toBe(false);
    } finally {
      setVersionManifestUrl(manifestUrl(core.emulator.origin));
    }
  });
});

describe('build numbers', () => {
  it.each([
    [10, 10],
    ['10', 10],
    ['007', 7],
  ])('%p reads as %p', (value, expected) => {
    expect(parseBuild(value)).toBe(expected);
  });

  // The whole text must be decimal digits with an optional sign. parseInt alone would accept
  // '1.0', '1e3' and ' 1' as 1; null is treated as empty text and refused too.
  it.each([null, '', 'abc', '1.0', 1.5, '1e3', ' 1'])('%p is refused', (value) => {
    expect(() => parseBuild(value)).toThrow();
  });

  // The platform is looked at before the manifest, so an empty manifest does not throw here as it
  // would for 'android'.
  it('reads 0 on platforms without a member', () => {
    expect(remoteBuild({}, 'web')).toBe(0);
  });
});
