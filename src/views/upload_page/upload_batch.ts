import { UploadRun } from '../../components/upload_item/upload_run';
import { errorText } from '../../utils/errors';
import { ImageUploadUtils } from '../../utils/image_upload';
import { Store } from '../../utils/observable';
import type { LocalFile } from '../../utils/platform/types';
import { applyRenameText, type PickedAsset } from './upload_naming';
import { prepareUpload, readUploadTip, screenPictures } from './upload_preparation';

/** Calls `then` once the next frame has been drawn (where there are frames), else in a next task. */
function afterNextFrame(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(then, 0));
  } else setTimeout(then, 0);
}

/** How long the rows wait, at most, for their pictures to be on their way. */
const ROWS_WAIT_MS = 100;

export interface BatchHooks {
  /** A message for the user (a toast). */
  say(text: string): void;
  /** An upload's outcome, when upload tips are on. */
  notify(body: string): void;
}

export type BatchPhase =
  /** The pictures are being checked and named. */
  | { kind: 'preparing' }
  /** Waiting for the rename dialog's text, which starts with `text`. */
  | { kind: 'naming'; text: string }
  | { kind: 'uploading'; runs: readonly UploadRun[] }
  /** Nothing uploads (no pictures, or the renaming was cancelled): the page has nothing to show. */
  | { kind: 'closed' }
  /** The pictures could not be read; the user was told why. */
  | { kind: 'unreadable' };

/**
 * The pictures of one pick, from the moment they are picked: checked, named as the settings say
 * and uploaded, whether or not the upload page is drawn yet. The page draws `phase` and asks for
 * the names when the settings want the dialog.
 */
export class UploadBatch {
  readonly phase = new Store<BatchPhase>({ kind: 'preparing' });
  private begun = false;
  private left = false;
  private named: { files: LocalFile[]; names: string[] } | null = null;
  private releaseConfigs: () => void = () => undefined;
  private tip = false;

  constructor(
    readonly assets: readonly PickedAsset[],
    private readonly hooks: BatchHooks,
  ) {}

  /** Starts checking the pictures; uploads follow as soon as they are named. Once only. */
  begin(): this {
    if (this.begun) return this;
    this.begun = true;
    // The host's configuration is read while the pictures are checked, and once for all of them.
    this.releaseConfigs = ImageUploadUtils.holdConfigs();
    void this.prepare();
    return this;
  }

  /** Settles once the pictures are checked and on their way, waiting for names, or refused. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.phase.get().kind === 'preparing') return;
        off();
        resolve();
      };
      const off = this.phase.subscribe(check);
      check();
    });
  }

  /** The rename dialog's answer: the typed text, or undefined when it was cancelled. */
  rename(text: string | undefined): void {
    const named = this.named;
    if (this.phase.get().kind !== 'naming' || !named) return;
    this.named = null;
    if (text === undefined) return this.close();
    this.upload(named.files, applyRenameText(named.names, text.trim()));
  }

  /** The page went: what has not started uploading never will; started uploads go on. */
  leave(): void {
    this.left = true;
    const kind = this.phase.get().kind;
    if (kind === 'preparing' || kind === 'naming') this.releaseConfigs();
  }

  private close(): void {
    this.releaseConfigs();
    this.phase.set({ kind: 'closed' });
  }

  private async prepare(): Promise<void> {
    const tipRead = readUploadTip().catch(() => false);
    let prepared;
    try {
      const { accepted, refused } = await screenPictures(this.assets);
      if (refused.length > 0) this.hooks.say(refused.join('\n'));
      if (accepted.length === 0) return this.close();
      prepared = await prepareUpload(accepted);
    } catch (e) {
      // Nothing uploads when the pictures cannot be prepared; say why.
      this.releaseConfigs();
      this.hooks.say('读取图片失败：' + errorText(e));
      this.phase.set({ kind: 'unreadable' });
      return;
    }
    // The runs take the tip setting as it was read.
    const tip = await tipRead;
    if (this.left) return;
    this.tip = tip;
    const { files, names, renameText } = prepared;
    if (renameText == null) return this.upload(files, names);
    this.named = { files, names };
    this.phase.set({ kind: 'naming', text: renameText });
  }

  private upload(files: LocalFile[], names: string[]): void {
    if (this.left) return;
    const notify = (body: string) => this.hooks.notify(body);
    // The thumbnails wait until every upload of the batch has ended (each row at most a moment),
    // and the frame showing the rows' last state is drawn: the decodes read the files again,
    // beside the uploads sending theirs, and begun with that frame they took the cores it needed.
    let ended = () => undefined as void;
    const pictureAfter = new Promise<void>((resolve) => (ended = () => afterNextFrame(resolve)));
    const runs = files.map(
      (file, i) => new UploadRun(file, names[i], this.tip, { notify, pictureAfter }),
    );
    const started = runs.map((run) => run.start());
    void Promise.allSettled(started).then(ended);
    // The rows are drawn once the pictures are on their way (their checks and the host's settings
    // wait on workers and the database, whose answers the drawing would hold back), or after
    // `ROWS_WAIT_MS` when the pictures take longer (scaled, say).
    let shown = false;
    const show = () => {
      if (shown) return;
      shown = true;
      clearTimeout(timer);
      this.phase.set({ kind: 'uploading', runs });
    };
    const timer = setTimeout(show, ROWS_WAIT_MS);
    void Promise.all(runs.map((run) => run.sending)).then(() => {
      show();
      // While the pictures travel, the album's file makes room for their rows.
      ImageUploadUtils.expectRows();
    });
    void Promise.allSettled(started).then(() => this.releaseConfigs());
  }
}
