import type { FileContentType } from './file_content_type';
import { asObject, text } from '../utils/json';
import { integer } from './smms_content';

/** One entry of a Qiniu bucket listing. */
export class QiniuContent {
  /** The browser's entry kind (FILE or DIR); set by the browser, not read from the listing. */
  type: FileContentType | null = null;
  /** A file's link, or a folder's full prefix; set by the browser. */
  url: string | null = null;

  constructor(
    public key: string | null = null,
    public hash: string | null = null,
    public fsize: number | null = null,
    public mimeType: string | null = null,
    /** Upload time as Qiniu reports it (100-nanosecond units). */
    public putTime: number | null = null,
    public md5: string | null = null,
    public status: number | null = null,
  ) {}

  /** Reads one element of the listing's "items". */
  static fromJson(json: unknown): QiniuContent {
    const o = asObject(json, '响应格式错误');
    return new QiniuContent(
      text(o.key),
      text(o.hash),
      integer(o.fsize),
      text(o.mimeType),
      integer(o.putTime),
      text(o.md5),
      integer(o.status),
    );
  }

  toJson() {
    return {
      key: this.key,
      hash: this.hash,
      fsize: this.fsize,
      mimeType: this.mimeType,
      putTime: this.putTime,
      md5: this.md5,
      status: this.status,
    };
  }
}
