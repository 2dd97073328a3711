/**
 * What becomes of pictures that arrive other than through the picker (pasted, dropped, shared):
 * checked, named and taken to the upload page. It comes with the later code, which the upload
 * page needs anyway.
 */
import { showToast } from '../../components/ui/toast';
import { Application } from '../../routers/application';
import { RoutePaths } from '../../routers/route_paths';
import { sniffPictureType } from '../../utils/picture_type';
import { platform } from '../../utils/platform';
import type { LocalFile } from '../../utils/platform/types';
import { incomingAssets, PICTURE_MIME } from './incoming_pictures';
import { MAX_PICK, TOO_MANY_TEXT } from './pick_limit';

/** Opens the upload page for arriving files, as the gallery picker's pictures would. */
export async function takeIncoming(files: readonly LocalFile[]): Promise<void> {
  if (files.length === 0) return;
  const { assets, skipped } = await incomingAssets(files);
  if (assets.length === 0) {
    showToast('没有可上传的图片');
    return;
  }
  if (assets.length > MAX_PICK) showToast(TOO_MANY_TEXT);
  else if (skipped > 0) showToast(`已跳过${skipped}个不是图片的文件`);
  Application.router.navigateTo(RoutePaths.handleUpload, { argument: assets.slice(0, MAX_PICK) });
}

/**
 * The engine's own decoder (browsers and Hermes have `atob`): no Base64 library for this one
 * use. Null for a text that is no Base64.
 */
function decodeBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The clipboard's picture (its Base64, without a data: prefix) to the upload page. */
export async function takeClipboardPicture(base64: string): Promise<void> {
  const bytes = decodeBase64(base64.replace(/\s/g, ''));
  const type = bytes && sniffPictureType(bytes.subarray(0, 4096));
  if (bytes == null || type == null) {
    showToast('剪切板中没有图片');
    return;
  }
  // The name follows from the bytes, like any picture that came without one.
  const file = await platform().files.writeTemp(bytes, '', PICTURE_MIME[type]);
  await takeIncoming([{ ...file, name: null }]);
}
