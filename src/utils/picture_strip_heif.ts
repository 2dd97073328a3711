import type { WindowRead } from './picture_strip';

/**
 * HEIF and AVIF pictures (ISO base media files, as phones save their photos): Exif and XMP are
 * items of the `meta` box, found through `iloc` by offset. Taking them out would move every
 * offset after them, so their bytes are overwritten where they lie instead: the Exif with a TIFF
 * block of no tags, the XMP with an empty packet, each padded to its length. The coded pictures,
 * the boxes and every offset stay byte for byte; the orientation is an item property (`irot`),
 * not Exif, and stays too.
 */

/** A picture whose boxes this reader cannot follow; the caller sends nothing rather than leak. */
export class HeifLayoutError extends Error {}

interface Box {
  type: string;
  /** Where its header begins, where its body begins, and where it ends. */
  start: number;
  body: number;
  end: number;
}

const ascii = (b: Uint8Array, at: number, n: number) =>
  String.fromCharCode(...b.subarray(at, at + n));

/** A big-endian unsigned number of `size` bytes (0, 2, 4 or 8). */
function uint(b: Uint8Array, at: number, size: number): number {
  if (at + size > b.length) throw new HeifLayoutError();
  let v = 0;
  for (let i = 0; i < size; i++) v = v * 256 + b[at + i];
  return v;
}

/** A box's header at `at`, its end no further than `limit`. */
function boxAt(b: Uint8Array, at: number, limit: number): Box {
  let size = uint(b, at, 4);
  const type = ascii(b, at + 4, 4);
  let body = at + 8;
  if (size === 1) {
    size = uint(b, at + 8, 8);
    body += 8;
  } else if (size === 0) size = limit - at;
  if (size < body - at || at + size > limit) throw new HeifLayoutError();
  return { type, start: at, body, end: at + size };
}

/** The boxes one after another from `from` to `to`. */
function children(b: Uint8Array, from: number, to: number): Box[] {
  const out: Box[] = [];
  for (let at = from; at < to;) {
    if (at + 8 > to) throw new HeifLayoutError();
    const box = boxAt(b, at, to);
    out.push(box);
    at = box.end;
  }
  return out;
}

/** A null-terminated string at `at`, and where the next field begins. */
function cString(b: Uint8Array, at: number, end: number): [string, number] {
  let stop = at;
  while (stop < end && b[stop] !== 0) stop++;
  return [new TextDecoder().decode(b.subarray(at, stop)), stop + 1];
}

type MetadataKind = 'exif' | 'xmp';

const XMP_TYPE = 'application/rdf+xml';

/** The items of `iinf` that hold metadata, by item id. */
function metadataItems(meta: Uint8Array, iinf: Box): Map<number, MetadataKind> {
  const version = meta[iinf.body];
  const first = iinf.body + 4 + (version === 0 ? 2 : 4);
  const items = new Map<number, MetadataKind>();
  for (const infe of children(meta, first, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const v = meta[infe.body];
    let at = infe.body + 4;
    const id = uint(meta, at, v >= 3 ? 4 : 2);
    at += (v >= 3 ? 4 : 2) + 2;
    if (v >= 2) {
      const type = ascii(meta, at, 4);
      if (type === 'Exif') items.set(id, 'exif');
      if (type !== 'mime') continue;
      const [, afterName] = cString(meta, at + 4, infe.end);
      const [contentType] = cString(meta, afterName, infe.end);
      if (contentType === XMP_TYPE) items.set(id, 'xmp');
    } else {
      // Earlier entries carry a name and a content type, but no item type.
      const [, afterName] = cString(meta, at, infe.end);
      const [contentType] = cString(meta, afterName, infe.end);
      if (contentType === XMP_TYPE) items.set(id, 'xmp');
    }
  }
  return items;
}

/** A metadata item's bytes in the file, extent by extent. */
interface MetadataItem {
  kind: MetadataKind;
  extents: { start: number; end: number }[];
}

/** Where `iloc` puts the items of `wanted`, as offsets into `meta`'s file (`metaAt` its start). */
function locate(
  meta: Uint8Array,
  metaAt: number,
  fileSize: number,
  iloc: Box,
  idat: Box | undefined,
  wanted: Map<number, MetadataKind>,
): MetadataItem[] {
  const version = meta[iloc.body];
  let at = iloc.body + 4;
  const offsetSize = meta[at] >> 4;
  const lengthSize = meta[at] & 15;
  const baseSize = meta[at + 1] >> 4;
  const indexSize = version === 1 || version === 2 ? meta[at + 1] & 15 : 0;
  at += 2;
  const idSize = version < 2 ? 2 : 4;
  const count = uint(meta, at, idSize);
  at += idSize;
  const found: MetadataItem[] = [];
  for (let n = 0; n < count; n++) {
    const id = uint(meta, at, idSize);
    at += idSize;
    let method = 0;
    if (version === 1 || version === 2) {
      method = uint(meta, at, 2) & 15;
      at += 2;
    }
    const reference = uint(meta, at, 2);
    const base = uint(meta, at + 2, baseSize);
    const extents = uint(meta, at + 2 + baseSize, 2);
    at += 4 + baseSize;
    const kind = wanted.get(id);
    const item: MetadataItem | null = kind ? { kind, extents: [] } : null;
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      const offset = uint(meta, at, offsetSize);
      const length = uint(meta, at + offsetSize, lengthSize);
      at += offsetSize + lengthSize;
      if (!item || reference !== 0) continue;
      // Offsets into the file itself, or into the `idat` box's body.
      let origin: number;
      let limit: number;
      if (method === 0) {
        origin = 0;
        limit = fileSize;
      } else if (method === 1 && idat) {
        origin = metaAt + idat.body;
        limit = metaAt + idat.end;
      } else throw new HeifLayoutError();
      const start = origin + base + offset;
      const end = length === 0 ? limit : start + length;
      if (end > limit) throw new HeifLayoutError();
      item.extents.push({ start, end });
    }
    if (item && item.extents.length > 0) found.push(item);
  }
  return found;
}

/**
 * The metadata items of a HEIF or AVIF file, from its `meta` box (`meta`, which begins at
 * `metaAt` in a file of `fileSize` bytes). Throws `HeifLayoutError` for boxes it cannot follow.
 */
function itemsOfMeta(meta: Uint8Array, metaAt: number, fileSize: number): MetadataItem[] {
  const box = boxAt(meta, 0, meta.length);
  const inner = children(meta, box.body + 4, box.end);
  const iinf = inner.find((b) => b.type === 'iinf');
  const iloc = inner.find((b) => b.type === 'iloc');
  if (!iinf) return [];
  const wanted = metadataItems(meta, iinf);
  if (wanted.size === 0) return [];
  if (!iloc) throw new HeifLayoutError();
  const idat = inner.find((b) => b.type === 'idat');
  return locate(meta, metaAt, fileSize, iloc, idat, wanted);
}

/** The top-level `meta` box of a whole file, or null when it has none. */
function metaBox(bytes: Uint8Array): Box | null {
  return children(bytes, 0, bytes.length).find((b) => b.type === 'meta') ?? null;
}

// An Exif item: the offset to its TIFF header (none), then a big-endian TIFF with an empty IFD0.
const EMPTY_EXIF = [0, 0, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0];
const EMPTY_XMP = new TextEncoder().encode(
  '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"/><?xpacket end="w"?>',
);

/** What an item of `length` bytes becomes: the empty form, padded (zeros, or spaces for XMP). */
function emptied(kind: MetadataKind, length: number): Uint8Array {
  const out = new Uint8Array(length);
  if (kind === 'xmp') {
    out.fill(0x20);
    if (length >= EMPTY_XMP.length) out.set(EMPTY_XMP);
  } else if (length >= EMPTY_EXIF.length) out.set(EMPTY_EXIF);
  return out;
}

/**
 * The file's parts with its metadata items emptied: views of `bytes` for what stays, new bytes
 * for what changes. Throws `HeifLayoutError` for boxes it cannot follow or items that overlap.
 */
export function stripHeif(bytes: Uint8Array): Uint8Array[] {
  const meta = metaBox(bytes);
  if (!meta) return [bytes];
  const items = itemsOfMeta(bytes.subarray(meta.start, meta.end), meta.start, bytes.length);
  // Each item's new bytes, laid over its extents in order.
  const writes: { start: number; end: number; bytes: Uint8Array }[] = [];
  for (const item of items) {
    const total = item.extents.reduce((n, e) => n + e.end - e.start, 0);
    const fresh = emptied(item.kind, total);
    let from = 0;
    for (const e of item.extents) {
      const length = e.end - e.start;
      writes.push({ ...e, bytes: fresh.subarray(from, from + length) });
      from += length;
    }
  }
  writes.sort((a, b) => a.start - b.start);
  const parts: Uint8Array[] = [];
  // The stretch of the file kept as it is since the last change, and where the last write ended.
  let keptFrom = 0;
  let written = 0;
  for (const w of writes) {
    if (w.start < written) throw new HeifLayoutError();
    written = w.end;
    if (bytes.subarray(w.start, w.end).every((v, i) => v === w.bytes[i])) continue;
    parts.push(bytes.subarray(keptFrom, w.start), w.bytes);
    keptFrom = w.end;
  }
  // An emptied file shows as one view of itself: untouched.
  parts.push(bytes.subarray(keptFrom));
  return parts.filter((p, i) => p.length > 0 || i === parts.length - 1);
}

/** A `meta` box larger than this is judged on the whole file instead. */
const MAX_META = 4 * 1024 * 1024;

/**
 * Whether the file has metadata items, from its top-level box headers and its `meta` box alone.
 * Null when only the whole file can tell; true for a layout it cannot follow (stripping the
 * whole file then says what is wrong).
 */
export async function heifNeedsStripping(size: number, read: WindowRead): Promise<boolean | null> {
  try {
    for (let at = 0; at < size;) {
      if (at + 8 > size) return true;
      const head = await read(at, Math.min(16, size - at));
      if (head == null) return null;
      if (head.length < 8) return true;
      let length = uint(head, 0, 4);
      if (length === 1) length = uint(head, 8, 8);
      else if (length === 0) length = size - at;
      if (length < 8 || at + length > size) return true;
      const type = ascii(head, 4, 4);
      if (type === 'meta') {
        if (length > MAX_META) return null;
        const meta = await read(at, length);
        if (meta == null) return null;
        if (meta.length < length) return true;
        return itemsOfMeta(meta, at, size).length > 0;
      }
      at += length;
    }
    return false;
  } catch (e) {
    if (e instanceof HeifLayoutError) return true;
    throw e;
  }
}
