/** Where the version check reads; apart from the check itself, so start-up can set it cheaply. */

/** The version manifest, published with the sources and served over TLS by a public CDN. */
export const PUBLIC_VERSION_MANIFEST_URL =
  'https://cdn.jsdelivr.net/gh/zelmox/zelmox@main/version.json';

let manifestUrl: string = PUBLIC_VERSION_MANIFEST_URL;

export function versionManifestUrl(): string {
  return manifestUrl;
}

/** Points the version check elsewhere (the demo and tests use the local emulator). */
export function setVersionManifestUrl(url: string | null): void {
  manifestUrl = url ?? PUBLIC_VERSION_MANIFEST_URL;
}
