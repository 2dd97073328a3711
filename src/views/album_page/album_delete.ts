import type { Uploaded } from '../../model/uploaded';
import { failureText } from '../../utils/error_text';
import { ImageUploadUtils } from '../../utils/image_upload';
import { UploadStrategyFactory } from '../../utils/strategy/upload_strategy_factory';

const DELETE_FAILED = '删除出错，请重试';

/** Deletes one album picture on its host, then its row; null when it went, else what the user reads. */
export async function deleteUploaded(uploaded: Uploaded): Promise<string | null> {
  let result: Uploaded | null | undefined;
  try {
    const facade = new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(uploaded.type));
    result = await facade.delete(uploaded);
  } catch (e) {
    return DELETE_FAILED + ' Error >>> ' + failureText(e);
  }
  return result == null ? DELETE_FAILED : null;
}
