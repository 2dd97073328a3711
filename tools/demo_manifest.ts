/** Serves the app's version manifest from the emulator, as the project's CDN would. */
import { json, type HostModule } from './emulator/http';

export const MANIFEST_HOST = 'zelmo';

export class VersionManifestHost implements HostModule {
  readonly name = MANIFEST_HOST;
  /** What GET /zelmo/version.json answers; a string is sent as it is. */
  manifest: unknown;
  status = 200;
  /** How many times the manifest has been fetched. */
  served = 0;

  constructor(manifest: unknown = { Android: { versionCode: 1 }, iOS: { versionCode: '1' } }) {
    this.manifest = manifest;
  }

  handle(req: { method: string; rawPath: string }) {
    if (req.method !== 'GET' || req.rawPath !== '/version.json') return null;
    this.served++;
    if (typeof this.manifest === 'string') {
      return {
        status: this.status,
        headers: { 'Content-Type': 'text/plain' },
        body: this.manifest,
      };
    }
    return json(this.status, this.manifest);
  }
}

export function manifestUrl(emulatorOrigin: string): string {
  return `${emulatorOrigin.replace(/\/+$/, '')}/${MANIFEST_HOST}/version.json`;
}
