import { bytes, imageType, type EmuResponse } from './http';

export interface StoredObject {
  data: Buffer;
  contentType: string;
}

/**
 * In-memory buckets of an object store (OSS, COS): the test helpers and the public GET both
 * hosts share. Each host adds its own signing, errors and upload form on top.
 */
export class BucketStore {
  /** bucket → key → object */
  readonly buckets = new Map<string, Map<string, StoredObject>>();

  /** Test helper: the stored bytes, or undefined. */
  object(bucket: string, key: string): Buffer | undefined {
    return this.buckets.get(bucket)?.get(key)?.data;
  }

  /** Test helper: the stored content type, or undefined. */
  contentType(bucket: string, key: string): string | undefined {
    return this.buckets.get(bucket)?.get(key)?.contentType;
  }

  /** Test and demo helper: puts an object in place. */
  put(bucket: string, key: string, data: Buffer, contentType = imageType(key)): void {
    let b = this.buckets.get(bucket);
    if (!b) this.buckets.set(bucket, (b = new Map()));
    b.set(key, { data, contentType });
  }

  protected remove(bucket: string, key: string): void {
    this.buckets.get(bucket)?.delete(key);
  }

  /**
   * The object as its public link serves it, or null when there is none. A bare or non-image
   * stored type gives way to the one the key's extension names, so pictures show in a browser.
   */
  protected served(bucket: string, key: string): EmuResponse | null {
    const o = this.buckets.get(bucket)?.get(key);
    if (!o) return null;
    const stored = o.contentType;
    return bytes(
      o.data,
      stored.startsWith('image/') && stored.length > 6 ? stored : imageType(key),
    );
  }
}
