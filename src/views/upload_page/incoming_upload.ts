import { showToast } from '../../components/ui/toast';
import { Application } from '../../routers/application';
import { RoutePaths } from '../../routers/route_paths';
import type { LocalFile } from '../../utils/platform/types';
import { incomingAssets } from './incoming_pictures';

export const MAX_PICK = 9;

/** Opens the upload page for arriving files, as the gallery picker's pictures would. */
export async function uploadIncoming(files: readonly LocalFile[]): Promise<void> {
  if (files.length === 0) return;
  const { assets, skipped } = await incomingAssets(files);
  if (assets.length === 0) {
    showToast('没有可上传的图片');
    return;
  }
  if (assets.length > MAX_PICK) showToast(`最多上传${MAX_PICK}张图片，已选取前${MAX_PICK}张`);
  else if (skipped > 0) showToast(`已跳过${skipped}个不是图片的文件`);
  Application.router.navigateTo(RoutePaths.handleUpload, { argument: assets.slice(0, MAX_PICK) });
}
