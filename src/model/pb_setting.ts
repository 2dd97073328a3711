import type { SqlRow } from '../utils/platform/types';
import { Vault } from '../utils/vault';

/** One row of `pb_setting`: a host with its configuration JSON. */
export class PBSetting {
  constructor(
    public id: number,
    public type: string,
    public name: string | null,
    public config: string | null,
    public path: string,
    public visible: boolean,
  ) {}

  /** A configuration that no longer opens reads as never saved, so the host list still shows. */
  static fromMap(row: SqlRow): PBSetting {
    return new PBSetting(
      Number(row.id),
      String(row.type),
      row.name == null ? null : String(row.name),
      Vault.openOrNull(row.config == null ? null : String(row.config)),
      String(row.path),
      row.visible === 1,
    );
  }
}
