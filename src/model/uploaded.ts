import type { SqlRow } from '../utils/platform/types';
import { CREDENTIAL_INFO_TYPES, Vault } from '../utils/vault';

/** An info being made ready for storing, for the row of that type with that info. */
export interface StoredInfo {
  readonly type: string;
  readonly info: string | null;
  readonly stored: Promise<string | null>;
}

function storedInfo(type: string, info: string | null): Promise<string | null> {
  return CREDENTIAL_INFO_TYPES.has(type) ? Vault.seal(info) : Promise.resolve(info);
}

/** Marks info not yet opened. */
const UNOPENED = Symbol('unopened');

/**
 * `info` as an own, enumerable property, so copies and comparisons see it, opened on first read.
 * One shared descriptor gives every record the same shape, which keeps reading pages cheap.
 */
const INFO: PropertyDescriptor = {
  enumerable: true,
  configurable: true,
  get(this: Uploaded) {
    return this.readInfo();
  },
  set(this: Uploaded, value: string | null) {
    this.writeInfo(value);
  },
};

// A class field would make `info` a plain value; its type is declared here instead.
export interface Uploaded {
  /** Plain text; a row read from the table opens its sealed text on first read. */
  info: string | null;
}

/** One row of `uploaded`: a picture on a host. */
export class Uploaded {
  #info: string | null;
  /** The stored text of a row read from the table, until its info is first read. */
  #stored: string | null | typeof UNOPENED = UNOPENED;

  constructor(
    public id: number,
    public path: string,
    public type: string,
    info: string | null,
  ) {
    this.#info = info;
    Object.defineProperty(this, 'info', INFO);
  }

  /**
   * Reads a row; credential-bearing info comes back as plain text when first read, not here: a
   * page of the album shows only links, and only a delete or the info sheet needs the info. Info
   * that no longer opens reads as null: the picture stays listed and a delete removes only the
   * local row.
   */
  static fromMap(row: SqlRow): Uploaded {
    const uploaded = new Uploaded(Number(row.id), String(row.path), String(row.type), null);
    uploaded.#stored = row.info == null ? null : String(row.info);
    return uploaded;
  }

  /** The info as it is stored: sealed for hosts whose info holds keys. */
  storedInfo(): Promise<string | null> {
    return storedInfo(this.type, this.info);
  }

  /**
   * Begins sealing an info that is known before its upload is sent, so the row can go in as soon
   * as the host answers instead of waiting for the platform's cipher then.
   */
  static sealAhead(type: string, info: string | null): StoredInfo {
    const stored = storedInfo(type, info);
    // A failed seal is seen when the row is saved; an upload that fails first never asks.
    stored.catch(() => undefined);
    return { type, info, stored };
  }

  /** @internal The getter of `info`. */
  readInfo(): string | null {
    if (this.#stored !== UNOPENED) {
      this.#info = Vault.openOrNull(this.#stored);
      this.#stored = UNOPENED;
    }
    return this.#info;
  }

  /** @internal The setter of `info`. */
  writeInfo(value: string | null): void {
    this.#info = value;
    this.#stored = UNOPENED;
  }
}
