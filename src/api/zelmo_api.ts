import { NetUtils, type NetResponse } from '../utils/net';
import { versionManifestUrl } from './version_manifest';

/** The project's own web addresses. */
export const ZelmoLinks = {
  repository: 'https://github.com/zelmox/zelmox',
  issues: 'https://github.com/zelmox/zelmox/issues',
  /** Where Android builds are downloaded. */
  releases: 'https://github.com/zelmox/zelmox/releases',
  appStore: 'https://apps.apple.com/search?term=Zelmox',
} as const;

export {
  PUBLIC_VERSION_MANIFEST_URL,
  setVersionManifestUrl,
  versionManifestUrl,
} from './version_manifest';

const DECIMAL = /^[+-]?\d+$/;

/** A build number as a decimal integer; throws for anything else. */
export function parseBuild(value: unknown): number {
  const text = value == null ? '' : String(value);
  if (!DECIMAL.test(text)) throw new Error(`not a build number: ${text}`);
  return parseInt(text, 10);
}

/** The newest build the manifest names for a platform; 0 on platforms it does not cover. */
export function remoteBuild(manifest: unknown, os: string): number {
  const member = os === 'android' ? 'Android' : os === 'ios' ? 'iOS' : null;
  if (member == null) return 0;
  if (manifest == null || typeof manifest !== 'object')
    throw new Error('manifest is not an object');
  const entry = (manifest as Record<string, unknown>)[member];
  if (entry == null || typeof entry !== 'object') throw new Error(`manifest has no ${member}`);
  return parseBuild((entry as Record<string, unknown>).versionCode);
}

export type VersionCheck = 'newer' | 'current' | 'unknown';

export class ZelmoApi {
  /** GETs the version manifest; the body comes back decoded as JSON. */
  static getLatestVersion(): Promise<NetResponse> {
    return NetUtils.getInstance().get(versionManifestUrl());
  }

  /**
   * True when the manifest names a newer build than `localBuild` for `os`. Any failure (no network,
   * a bad status, a malformed manifest or build number) answers false.
   */
  static async hasNewerVersion(
    localBuild: () => Promise<unknown> | unknown,
    os: string,
  ): Promise<boolean> {
    return (await ZelmoApi.checkVersion(localBuild, os)) === 'newer';
  }

  /**
   * What the version check found: a newer build, the current one, or nothing it could read (no
   * network, a bad status, a malformed manifest or build number).
   */
  static async checkVersion(
    localBuild: () => Promise<unknown> | unknown,
    os: string,
  ): Promise<VersionCheck> {
    try {
      const response = await ZelmoApi.getLatestVersion();
      if (response.statusCode < 200 || response.statusCode >= 300) return 'unknown';
      // A CDN that labels the file as text still sends the JSON document.
      const manifest =
        typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
      if (manifest == null || typeof manifest !== 'object') return 'unknown';
      // The web build is whatever the site serves: reading the manifest is all there is to find.
      if (os !== 'android' && os !== 'ios') return 'current';
      const local = parseBuild(await localBuild());
      return local < remoteBuild(manifest, os) ? 'newer' : 'current';
    } catch {
      return 'unknown';
    }
  }
}
