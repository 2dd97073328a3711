import { showToast } from '../../components/ui/toast';
import type { LocalFile } from '../../utils/platform/types';

type Later = typeof import('../../later');

/** The later code, which names arriving pictures and holds the upload page; null offline. */
async function later(): Promise<Later | null> {
  try {
    return await import('../../later');
  } catch {
    showToast('页面加载失败，请检查网络后重试');
    return null;
  }
}

/**
 * Opens the upload page for arriving files, as the gallery picker's pictures would. False when
 * they could not be taken (the later code did not load: the user was told).
 */
export async function uploadIncoming(files: readonly LocalFile[]): Promise<boolean> {
  if (files.length === 0) return true;
  const code = await later();
  if (!code) return false;
  await code.takeIncoming(files);
  return true;
}

/** Opens the upload page for the clipboard's picture (its Base64, without a data: prefix). */
export async function uploadClipboardPicture(base64: string): Promise<void> {
  await (await later())?.takeClipboardPicture(base64);
}
