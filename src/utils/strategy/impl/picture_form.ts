import { MultipartForm, type NetOptions } from '../../net';
import type { LocalFile } from '../../platform/types';
import { checkKey } from '../../safe_names';
import type { UploadProgress } from '../image_upload_strategy';
import { PICTURE_PART_TYPE } from '../../picture_part';

/** A form holding only the picture under `field`, once its name is known to be safe to send. */
export function pictureForm(field: string, file: LocalFile, name: string): MultipartForm {
  checkKey(name);
  return new MultipartForm().file(field, file, name, PICTURE_PART_TYPE);
}

/** Request options that report how much of the body went out; none without a listener. */
export function progressOptions(onProgress?: UploadProgress): NetOptions | undefined {
  return onProgress ? { onSendProgress: onProgress } : undefined;
}
