/**
 * Every host's endpoint base, in one place. The app uses the public endpoints; tests, the
 * benchmark and the demo point the whole app at the local host emulator with `pointAtEmulator`,
 * which serves each host under its own first path segment.
 */

export const QINIU_AREAS = ['z0', 'z1', 'z2', 'na0', 'as0'] as const;
export type QiniuArea = (typeof QINIU_AREAS)[number];

/** Services whose requests a signer amends. */
export type SignedService = 'tcyun' | 'upyun' | 'qiniuRs' | 'qiniuRsf';

export interface Endpoints {
  /** GitHub REST API base, ending in "/". */
  github: string;
  /** Gitee API v5 base, ending in "/". */
  gitee: string;
  /** SM.MS API v2 base, ending in "/". */
  smms: string;
  /** Niupic site base, ending in "/". */
  niupic: string;
  /** Scheme put before the address Niupic returns. */
  niupicScheme: string;
  /** Qiniu form-upload endpoint per region. */
  qiniuUpload: Record<QiniuArea, string>;
  /** Qiniu resource-management endpoint, scheme and host only. */
  qiniuRs: string;
  /** Qiniu resource-listing endpoint, scheme and host only. */
  qiniuRsf: string;
  /** Aliyun OSS bucket endpoint, without a trailing "/". */
  aliyunBucket(bucket: string, area: string): string;
  /** Tencent COS bucket endpoint, without a trailing "/". */
  tcyunBucket(bucket: string, area: string): string;
  /** Upyun REST API base, scheme and host only. */
  upyun: string;
  /** S3 service base for a region when the user leaves the endpoint blank, without a trailing "/". */
  s3(region: string): string;
  /** True when a request to `url` belongs to the service: judged on the parsed URL, never on text. */
  owns(service: SignedService, url: string): boolean;
}

/**
 * The addresses judged lately. Every signer asks about each request in turn, and the uploads of a
 * batch take their turns in between, so one remembered address was parsed again by each signer.
 */
const parsedUrls = new Map<string, URL | null>();
const PARSED_URLS = 16;

function parse(url: string): URL | null {
  const known = parsedUrls.get(url);
  if (known !== undefined) return known;
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsedUrls.size >= PARSED_URLS) parsedUrls.delete(parsedUrls.keys().next().value!);
  parsedUrls.set(url, parsed);
  return parsed;
}

/**
 * A request's address as `owns` parsed it (null when it is none), shared with the signers that
 * read its parts: read it, never change it.
 */
export function parsedUrl(url: string): Readonly<URL> | null {
  return parse(url);
}

const hostIs = (url: string, host: string) => {
  const u = parse(url);
  return u != null && u.protocol === 'https:' && u.hostname.toLowerCase() === host;
};

export const PUBLIC_ENDPOINTS: Endpoints = {
  github: 'https://api.github.com/',
  gitee: 'https://gitee.com/api/v5/',
  smms: 'https://sm.ms/api/v2/',
  niupic: 'https://www.niupic.com/',
  niupicScheme: 'https://',
  qiniuUpload: {
    z0: 'https://upload.qiniup.com',
    z1: 'https://upload-z1.qiniup.com',
    z2: 'https://upload-z2.qiniup.com',
    na0: 'https://upload-na0.qiniup.com',
    as0: 'https://upload-as0.qiniup.com',
  },
  qiniuRs: 'https://rs.qiniu.com',
  qiniuRsf: 'https://rsf.qiniu.com',
  aliyunBucket: (bucket, area) => `https://${bucket}.${area}.aliyuncs.com`,
  tcyunBucket: (bucket, area) => `https://${bucket}.cos.${area}.myqcloud.com`,
  upyun: 'https://v0.api.upyun.com',
  s3: (region) => `https://s3.${region}.amazonaws.com`,
  owns(service, url) {
    switch (service) {
      case 'tcyun': {
        const u = parse(url);
        return (
          u != null && u.protocol === 'https:' && u.hostname.toLowerCase().endsWith('.myqcloud.com')
        );
      }
      case 'upyun':
        return hostIs(url, 'v0.api.upyun.com');
      case 'qiniuRs':
        return hostIs(url, 'rs.qiniu.com');
      case 'qiniuRsf':
        return hostIs(url, 'rsf.qiniu.com');
    }
  },
};

const EMULATED_PREFIX: Record<SignedService, string> = {
  tcyun: '/tcyun/',
  upyun: '/upyun/',
  qiniuRs: '/qiniu-rs/',
  qiniuRsf: '/qiniu-rsf/',
};

/** The same endpoints on the emulator at `origin`. */
export function emulatorEndpoints(origin: string): Endpoints {
  const o = origin.replace(/\/+$/, '');
  const host = new URL(o).host;
  return {
    github: `${o}/github/`,
    gitee: `${o}/gitee/`,
    smms: `${o}/smms/`,
    niupic: `${o}/niupic/`,
    niupicScheme: 'http://',
    qiniuUpload: {
      z0: `${o}/qiniu-up/z0`,
      z1: `${o}/qiniu-up/z1`,
      z2: `${o}/qiniu-up/z2`,
      na0: `${o}/qiniu-up/na0`,
      as0: `${o}/qiniu-up/as0`,
    },
    qiniuRs: `${o}/qiniu-rs`,
    qiniuRsf: `${o}/qiniu-rsf`,
    aliyunBucket: (bucket, area) => `${o}/aliyun/${bucket}.${area}`,
    tcyunBucket: (bucket, area) => `${o}/tcyun/${bucket}.cos.${area}`,
    upyun: `${o}/upyun`,
    s3: () => `${o}/s3`,
    owns(service, url) {
      const u = parse(url);
      return (
        u != null && u.host === host && (u.pathname + '/').startsWith(EMULATED_PREFIX[service])
      );
    },
  };
}

let current: Endpoints = PUBLIC_ENDPOINTS;
let emulatorOrigin: string | null = null;

export function endpoints(): Endpoints {
  return current;
}

export function pointAtEmulator(origin: string): void {
  emulatorOrigin = origin.replace(/\/+$/, '');
  current = emulatorEndpoints(emulatorOrigin);
}

export function pointAtPublicHosts(): void {
  emulatorOrigin = null;
  current = PUBLIC_ENDPOINTS;
}

/** The emulator's origin while the app points at it, else null. */
export function activeEmulator(): string | null {
  return emulatorOrigin;
}
