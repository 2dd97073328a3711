import type { SqlRow } from '../utils/platform/types';
import { CREDENTIAL_INFO_TYPES, Vault } from '../utils/vault';

/** One row of `uploaded`: a picture on a host. */
export class Uploaded {
  /** Plain text; a row read from the table opens its sealed text on first read. */
  info!: string | null;

  constructor(
    public id: number,
    public path: string,
    public type: string,
    info: string | null,
  ) {
    Uploaded.defineInfo(this, () => info);
  }

  /**
   * Reads a row; credential-bearing info comes back as plain text when first read, not here: a
   * page of the album shows only links, and only a delete or the info sheet needs the info. Info
   * that no longer opens reads as null: the picture stays listed and a delete removes only the
   * local row.
   */
  static fromMap(row: SqlRow): Uploaded {
    const stored = row.info == null ? null : String(row.info);
    const uploaded = new Uploaded(Number(row.id), String(row.path), String(row.type), null);
    Uploaded.defineInfo(uploaded, () => Vault.openOrNull(stored));
    return uploaded;
  }

  /** The info as it is stored: sealed for hosts whose info holds keys. */
  storedInfo(): string | null {
    return CREDENTIAL_INFO_TYPES.has(this.type) ? Vault.seal(this.info) : this.info;
  }

  /** `info` as an own, enumerable value (copies and comparisons see it) computed once. */
  private static defineInfo(target: Uploaded, open: () => string | null): void {
    let value: string | null = null;
    let opened = false;
    Object.defineProperty(target, 'info', {
      enumerable: true,
      configurable: true,
      get: () => {
        if (!opened) {
          value = open();
          opened = true;
        }
        return value;
      },
      set: (v: string | null) => {
        value = v;
        opened = true;
      },
    });
  }
}
