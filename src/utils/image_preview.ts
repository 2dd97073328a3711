import type { Uploaded } from '../model/uploaded';
import { maskUploadInfo } from './mask';

/** Where a gallery can be opened: the page that shows it supplies this. */
export interface PreviewContext {
  openGallery(initialIndex: number, items: readonly Uploaded[]): void;
}

/** One entry of the gallery's bottom sheet; `copy` is the text a tap copies, if any. */
export interface PreviewSheetEntry {
  title: string;
  subtitle: string | null;
  copy: string | null;
}

export class ImagePreviewUtils {
  /** Opens the full-screen gallery over `items` at `index`; returns at once. */
  static openMulti(context: PreviewContext, index: number, items: readonly Uploaded[]): void {
    if (items.length === 0) return;
    const start = Math.min(Math.max(0, Math.trunc(index) || 0), items.length - 1);
    context.openGallery(start, items);
  }

  /** The page indicator: the current index plus one, " / ", the number of items. */
  static indicator(index: number, count: number): string {
    return `${index + 1} / ${count}`;
  }

  /** The sheet's entries for an item; the upload info never shows credentials in the clear. */
  static sheetEntries(item: Uploaded): PreviewSheetEntry[] {
    const info = maskUploadInfo(item.type, readableInfo(item));
    return [
      { title: '图床类型', subtitle: item.type, copy: null },
      { title: '图片链接', subtitle: item.path, copy: item.path },
      { title: '图片信息', subtitle: info, copy: info },
      { title: '取消', subtitle: null, copy: null },
    ];
  }
}

/** The info, or nothing where it cannot be opened now (a browser offline before the cipher came). */
function readableInfo(item: Uploaded): string | null {
  try {
    return item.info;
  } catch {
    return null;
  }
}
