import type { S3Config } from '../model/s3_config';
import { FileBody, NetError, NetUtils, type NetOptions } from '../utils/net';
import type { LocalFile } from '../utils/platform/types';
import { bucketKey } from '../utils/safe_names';
import { isBlank, joinPath } from '../utils/strings';
import { endpoints } from './endpoints';
import { bodiless, hasServiceHeader, unconfirmed } from './service_answer';
import { S3_SIGNING, type S3Signing } from './s3_signer';

const S3_NAME = 'S3存储';

/** What addressing and signing need; the configuration's values, trimmed. */
export interface S3Target {
  endpoint: string;
  region: string;
  bucket: string;
  pathStyle: boolean;
  signing: S3Signing;
}

export function s3Target(c: S3Config): S3Target {
  const region = (c.region ?? '').trim();
  const endpoint = isBlank(c.endpoint) ? endpoints().s3(region) : c.endpoint!.trim();
  return {
    endpoint: endpoint.replace(/\/+$/, ''),
    region,
    bucket: (c.bucket ?? '').trim(),
    pathStyle: (c.addressing ?? '').trim() === 'path',
    signing: {
      region,
      accessKeyId: (c.accessKeyId ?? '').trim(),
      secretAccessKey: (c.secretAccessKey ?? '').trim(),
    },
  };
}

/** Percent-encoding as S3 expects in a path: RFC 3986 unreserved characters stay, all else is escaped. */
export function s3EncodeSegment(s: string): string {
  return encodeURIComponent(s).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

export function s3EncodeKey(key: string): string {
  return key.split('/').map(s3EncodeSegment).join('/');
}

const IP_HOST = /^(\d+\.\d+\.\d+\.\d+|\[[0-9a-f:.]+\])$/i;

/**
 * The bucket's base URL. Virtual-hosted addressing puts the bucket in the host name; it falls
 * back to path-style where a host name cannot carry it (an IP address, or a bucket with dots
 * over https, whose certificate would not match), as the AWS SDK does.
 */
export function s3BucketUrl(t: S3Target): string {
  const u = new URL(t.endpoint);
  const virtual =
    !t.pathStyle &&
    !IP_HOST.test(u.hostname) &&
    !(u.protocol === 'https:' && t.bucket.includes('.'));
  if (!virtual) return `${t.endpoint}/${s3EncodeSegment(t.bucket)}`;
  const path = u.pathname.replace(/\/+$/, '');
  return `${u.protocol}//${t.bucket}.${u.host}${path}`;
}

export function s3ObjectUrl(t: S3Target, key: string): string {
  return `${s3BucketUrl(t)}/${s3EncodeKey(key)}`;
}

/** An object key inside the bucket; a leading "/" of the prefix means the bucket root. */
export function s3Key(path: string | null, name: string): string {
  return bucketKey((path ?? '').trim(), name);
}

/** The public link of an object: under the custom domain when one is set. */
export function s3Link(c: S3Config, key: string): string {
  if (isBlank(c.customUrl)) return s3ObjectUrl(s3Target(c), key);
  return joinPath(c.customUrl!.trim(), s3EncodeKey(key));
}

export interface S3Object {
  key: string;
  size: number;
  lastModified: string;
  etag: string;
}

export interface S3Listing {
  objects: S3Object[];
  /** Folder prefixes, each ending with the delimiter. */
  prefixes: string[];
  /** Set when the answer was cut short: pass it back for the next page. */
  nextToken: string | null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (all, e: string) => {
    if (e[0] === '#') {
      const code =
        e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : all;
    }
    return ENTITIES[e.toLowerCase()] ?? all;
  });
}

/** Text of the first `<tag>` inside `xml`, unescaped; null when absent. */
function tagText(xml: string, tag: string): string | null {
  const m = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml);
  return m ? unescapeXml(m[1]) : null;
}

function blocks(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]);
}

/** Reads a ListObjectsV2 answer. */
export function parseListing(xml: string): S3Listing {
  if (!/<ListBucketResult[\s>]/.test(xml)) throw new Error('存储服务的列表回复无法识别');
  return {
    objects: blocks(xml, 'Contents').map((b) => ({
      key: tagText(b, 'Key') ?? '',
      size: Number(tagText(b, 'Size') ?? 0),
      lastModified: tagText(b, 'LastModified') ?? '',
      etag: (tagText(b, 'ETag') ?? '').replace(/"/g, ''),
    })),
    prefixes: blocks(xml, 'CommonPrefixes').map((b) => tagText(b, 'Prefix') ?? ''),
    nextToken:
      tagText(xml, 'IsTruncated') === 'true' ? tagText(xml, 'NextContinuationToken') : null,
  };
}

/** The code and message of an S3 error answer, or null when the text is not one. */
export function parseS3Error(body: unknown): { code: string; message: string } | null {
  if (typeof body !== 'string' || !body.includes('<Error>')) return null;
  return { code: tagText(body, 'Code') ?? '', message: tagText(body, 'Message') ?? '' };
}

/** S3 REST requests; the S3 signer signs each with the credentials in its extra values. */
export class S3Api {
  static async putObject(
    t: S3Target,
    key: string,
    file: LocalFile,
    contentType: string,
    acl: string | null,
    onSendProgress?: NetOptions['onSendProgress'],
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (!isBlank(acl)) headers['x-amz-acl'] = acl!.trim();
    const res = await NetUtils.getInstance().put(s3ObjectUrl(t, key), {
      data: new FileBody(file, contentType),
      options: { headers, contentType, extra: { [S3_SIGNING]: t.signing }, onSendProgress },
    });
    // S3 answers a stored object with an empty 200 and its ETag; a portal page is no such answer.
    if (res.statusCode !== 200 || !bodiless(res.data) || !hasServiceHeader(res, 'etag')) {
      throw unconfirmed(S3_NAME, '上传');
    }
    return res.headers;
  }

  /** DELETE of the object; S3 answers 204 whether or not it existed. */
  static async deleteObject(t: S3Target, key: string): Promise<void> {
    let res;
    try {
      res = await NetUtils.getInstance().delete(s3ObjectUrl(t, key), {
        options: { extra: { [S3_SIGNING]: t.signing } },
      });
    } catch (e) {
      // Some S3-compatible servers answer 404 for an object that is already gone.
      if (e instanceof NetError && e.response?.statusCode === 404) {
        const err = parseS3Error(e.response.data);
        if (err == null || err.code === 'NoSuchKey') return;
      }
      throw e;
    }
    if ((res.statusCode !== 204 && res.statusCode !== 200) || !bodiless(res.data)) {
      throw unconfirmed(S3_NAME, '删除');
    }
  }

  /** One page of ListObjectsV2 under a prefix, split into folders at the delimiter. */
  static async list(
    t: S3Target,
    prefix: string,
    continuationToken: string | null,
    delimiter = '/',
  ): Promise<S3Listing> {
    const query: Record<string, string> = { 'list-type': '2', delimiter, prefix };
    if (continuationToken) query['continuation-token'] = continuationToken;
    const res = await NetUtils.getInstance().get<string>(`${s3BucketUrl(t)}/`, {
      queryParameters: query,
      options: { extra: { [S3_SIGNING]: t.signing } },
    });
    return parseListing(String(res.data ?? ''));
  }
}

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
};

/** Content type by the name's extension, so links open as pictures in a browser. */
export function s3ContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.substring(dot + 1).toLowerCase() : '';
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}
