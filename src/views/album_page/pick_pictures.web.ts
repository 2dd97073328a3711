import { warmThumbnails } from '../../components/upload_item/thumbnail';
import { heldFileUri } from '../../utils/platform/web_files';
import { warmSlices } from '../../utils/platform/web_slices';
import { warmPictureWorkers } from '../../utils/platform/web_picture_work';
import type { PickedAsset } from '../upload_page/upload_naming';

// No size: a File's first look at its size waits for the browser to find it on disk (1–5 ms
// each, nine in a row here); the first read of its head, in a worker, looks instead, while the
// workers already cut the heads of the files before it.
function fileAsset(file: File): PickedAsset {
  return { uri: heldFileUri(), fileName: file.name, mimeType: file.type || null, file };
}

/**
 * The browser's file chooser. Its own picker refuses anything but pictures without naming the
 * file, so the files come back as they are and the upload page says which ones are no pictures.
 * The chooser knows no limit: the caller keeps the first `limit`.
 */
export function pickPictures(_limit: number): Promise<PickedAsset[] | null> {
  // The workers the upload page reads and scales the files with start while the user chooses.
  warmSlices();
  warmPictureWorkers();
  warmThumbnails();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (assets: PickedAsset[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(assets);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length > 0 ? files.map(fileAsset) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
