import { failureText } from '../../utils/error_text';
import { ImageUploadUtils } from '../../utils/image_upload';
import type { LocalFile } from '../../utils/platform/types';
import { SpUtil } from '../../utils/shared_preferences';
import type { UploadProgress } from '../../utils/strategy/image_upload_strategy';
import { UploadStrategyFactory } from '../../utils/strategy/upload_strategy_factory';
import {
  dropCopies,
  processForUpload,
  readUploadProcessing,
  type ProcessedPicture,
  type UploadProcessing,
} from '../../utils/upload_processing';
import { countedUpload } from './uploads_in_flight';

/** What an upload item's state hears from its presenter. */
export interface UploadItemContract {
  uploadSuccess(url: string): void;
  uploadFaild(errorMsg: string): void;
  /** Bytes of the request body sent so far; `total` is unknown on some platforms. */
  uploadProgress?(sent: number, total: number | undefined): void;
  /** The picture was scaled or stripped before upload: its size before and as sent. */
  uploadProcessed?(originalSize: number, sentSize: number): void;
  /** The picture is ready, its request made, and it goes to the host now. */
  uploadStarted?(): void;
}

/** The processing settings as stored. */
async function currentProcessing(): Promise<UploadProcessing> {
  return readUploadProcessing(await SpUtil.getInstance());
}

export class UploadItemPresenter {
  constructor(private readonly view: UploadItemContract) {}

  /** Uploads one picture to the current default host and reports through the contract. */
  doUploadImage(file: LocalFile, renameImage: string): Promise<void> {
    return countedUpload(() => this.upload(file, renameImage));
  }

  private async upload(file: LocalFile, renameImage: string): Promise<void> {
    let picture: ProcessedPicture;
    try {
      picture = await processForUpload(file, renameImage, await currentProcessing());
    } catch (e) {
      // Nothing is sent when the picture cannot be made as the settings ask.
      this.view.uploadFaild('处理图片失败：' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (picture.sentSize !== picture.originalSize) {
      this.view.uploadProcessed?.(picture.originalSize, picture.sentSize);
    }
    try {
      await this.send(picture);
    } finally {
      // Sent or refused, the copies are done with: a retry makes its own.
      await dropCopies(picture.copies);
    }
  }

  private async send(picture: ProcessedPicture): Promise<void> {
    let url: string | null = null;
    try {
      // The default host is read for every upload, so a retry follows a changed default.
      const type = await ImageUploadUtils.getDefaultPB();
      const facade = new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy(type));
      // Started once the request is made and handed over, not before its reading and signing:
      // the page is drawn then, and a draw among the requests would hold the last ones back.
      const progress: UploadProgress = Object.assign(
        (sent: number, total: number | undefined) => this.view.uploadProgress?.(sent, total),
        { sending: () => this.view.uploadStarted?.() },
      );
      const uploaded = await facade.upload(picture.file, picture.name, progress);
      url = uploaded?.path ?? null;
    } catch (e) {
      this.view.uploadFaild(failureText(e));
      return;
    }
    if (url == null) this.view.uploadFaild('上传失败！请重试');
    else this.view.uploadSuccess(url);
  }
}
