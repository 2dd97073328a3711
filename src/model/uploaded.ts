import type { SqlRow } from '../utils/platform/types';
import { CREDENTIAL_INFO_TYPES, Vault } from '../utils/vault';

/** One row of `uploaded`: a picture on a host. */
export class Uploaded {
  constructor(
    public id: number,
    public path: string,
    public type: string,
    public info: string | null,
  ) {}

  /**
   * Reads a row; credential-bearing info comes back as plain text. Info that no longer opens
   * reads as null: the picture stays listed and a delete removes only the local row.
   */
  static fromMap(row: SqlRow): Uploaded {
    const info = row.info == null ? null : String(row.info);
    return new Uploaded(Number(row.id), String(row.path), String(row.type), Vault.openOrNull(info));
  }

  /** The info as it is stored: sealed for hosts whose info holds keys. */
  storedInfo(): string | null {
    return CREDENTIAL_INFO_TYPES.has(this.type) ? Vault.seal(this.info) : this.info;
  }
}
