import { SharedPreferencesKeys } from '../../resources/shared_preferences_keys';
import { ImageUploadUtils } from '../../utils/image_upload';
import { pictureRefusal } from '../../utils/picture_type';
import type { LocalFile } from '../../utils/platform/types';
import { SpUtil } from '../../utils/shared_preferences';
import { assetFile, ownFileName, timestampNames, type PickedAsset } from './upload_naming';

export interface PreparedUpload {
  files: LocalFile[];
  names: string[];
  /** The rename dialog's starting text when the dialog is to be shown, else null. */
  renameText: string | null;
}

/** The upload-tip preference (absent means off). */
export async function readUploadTip(): Promise<boolean> {
  const sp = await SpUtil.getInstance();
  return sp.getBool(SharedPreferencesKeys.settingIsUploadedTip) ?? false;
}

/** The upload page's title for the current default host; empty when it has no name. */
export async function uploadTitle(): Promise<string> {
  const name = await ImageUploadUtils.getPBName(await ImageUploadUtils.getDefaultPB());
  return name == null ? '' : '图片上传 - ' + name;
}

/**
 * Splits the picked files into pictures and the rest, before anything is uploaded: empty files and
 * files whose bytes are no picture are refused, each with its message.
 */
export async function screenPictures(
  assets: readonly PickedAsset[],
): Promise<{ accepted: PickedAsset[]; refused: string[] }> {
  // Read side by side: each read waits on the file system more than on script.
  const refusals = await Promise.all(
    assets.map((asset) => pictureRefusal(assetFile(asset), ownFileName(asset))),
  );
  const accepted = assets.filter((_, i) => refusals[i] == null);
  const refused = refusals.filter((r): r is string => r != null);
  return { accepted, refused };
}

/** Files and names for the picked assets, in pick order, as the renaming switches say. */
export async function prepareUpload(
  assets: readonly PickedAsset[],
  now: () => number = Date.now,
): Promise<PreparedUpload> {
  const files: LocalFile[] = [];
  let names: string[] = [];
  for (const asset of assets) {
    files.push(assetFile(asset));
    names.push(ownFileName(asset));
  }
  const sp = await SpUtil.getInstance();
  if (sp.getBool(SharedPreferencesKeys.settingIsTimestampRename) ?? false) {
    names = timestampNames(names, now());
  }
  const rename = sp.getBool(SharedPreferencesKeys.settingIsUploadedRename) ?? false;
  return { files, names, renameText: rename ? names.join('\n') : null };
}
