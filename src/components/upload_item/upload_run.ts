import { Store } from '../../utils/observable';
import type { LocalFile } from '../../utils/platform/types';
import { UploadItemPresenter } from './upload_item_presenter';
import { sizeChangeText, UploadState, type Progress } from './upload_state';

/** What an upload item shows of its upload, besides the progress. */
export interface RunView {
  state: UploadState;
  link: string;
  reason: string | null;
  /** How many times it failed: a new failure folds its reason again. */
  failures: number;
  /** Sizes before and as sent, when the picture was scaled or stripped. */
  sizes: string | null;
}

export interface RunHooks {
  /** An outcome, when upload tips are on. */
  notify?(body: string): void;
  /** When the row may make its picture's thumbnail (the batch's uploads ended); else once this upload's bytes went out. */
  pictureAfter?: Promise<void>;
}

/**
 * One picture's upload, apart from its row: it can start before the upload page is drawn, and
 * goes on when the page is left. The row draws `view`, and `progress` on its own (it changes per
 * chunk sent).
 */
export class UploadRun {
  readonly view = new Store<RunView>({
    state: UploadState.Uploading,
    link: '',
    reason: null,
    failures: 0,
    sizes: null,
  });
  readonly progress = new Store<Progress | null>(null);
  private started: Promise<void> | null = null;
  private markSending: () => void = () => undefined;
  /** Settles once the picture is ready and on its way to the host, or the upload ended. */
  readonly sending = new Promise<void>((resolve) => (this.markSending = resolve));
  private markSent: () => void = () => undefined;
  /** Settles once the picture's bytes have all gone out, or the upload ended. */
  readonly sent = new Promise<void>((resolve) => (this.markSent = resolve));

  constructor(
    readonly file: LocalFile,
    readonly name: string,
    private readonly tip: boolean,
    private readonly hooks: RunHooks = {},
  ) {}

  /** When the row may make its thumbnail (a decode reads the whole file again). */
  get pictureAfter(): Promise<void> {
    return this.hooks.pictureAfter ?? this.sent;
  }

  /** Starts the upload the first time; later calls answer the same upload. */
  start(): Promise<void> {
    return (this.started ??= this.run());
  }

  /** Uploads again after a failure. */
  retry(): Promise<void> {
    if (this.view.get().state !== UploadState.UploadFail) return Promise.resolve();
    return (this.started = this.run());
  }

  private update(change: Partial<RunView>): void {
    this.view.set({ ...this.view.get(), ...change });
  }

  private run(): Promise<void> {
    this.progress.set(null);
    if (this.view.get().state !== UploadState.Uploading || this.view.get().reason != null) {
      this.update({ state: UploadState.Uploading, reason: null });
    }
    const presenter = new UploadItemPresenter({
      uploadSuccess: (url) => {
        this.update({ link: url, state: UploadState.Complete });
        if (this.tip) this.hooks.notify?.(this.name + '上传成功：' + url);
      },
      uploadFaild: (errorMsg) => {
        this.update({
          reason: errorMsg,
          failures: this.view.get().failures + 1,
          state: UploadState.UploadFail,
        });
        if (this.tip) this.hooks.notify?.(this.name + '上传失败：' + errorMsg);
      },
      uploadProgress: (sent, total) => {
        this.progress.set({ sent, total });
        if (total != null && sent >= total) this.markSent();
      },
      uploadProcessed: (original, sent) => this.update({ sizes: sizeChangeText(original, sent) }),
      uploadStarted: () => this.markSending(),
    });
    return presenter.doUploadImage(this.file, this.name).finally(() => {
      this.markSending();
      this.markSent();
    });
  }
}
