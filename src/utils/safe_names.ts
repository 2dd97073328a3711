import { joinPath } from './strings';

/** C0 and C1 control characters, DEL and NUL included. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/**
 * Characters that change how a name looks without showing: text-direction overrides and
 * isolates ("rtl\u202Egnp.exe" shows as "rtlexe.png"), zero-width spaces and joiners, the BOM.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'g');
const CONTROL_ALL = new RegExp(CONTROL.source, 'g');

/** Why a file name or storage path cannot be used, or null when it can. */
export function keyProblem(text: string | null | undefined): string | null {
  if (text == null || text === '') return null;
  if (CONTROL.test(text)) return '文件名或存储路径不能含有控制字符';
  if (INVISIBLE.test(text)) return '文件名或存储路径不能含有不可见字符或文字方向控制字符';
  if (text.split(/[/\\]/).some((s) => s === '.' || s === '..'))
    return '文件名或存储路径不能含有 . 或 .. 路径段';
  return null;
}

/** Refuses a name, path or key that could leave its folder or hide what it is. */
export function checkKey(...texts: (string | null | undefined)[]): void {
  for (const t of texts) {
    const problem = keyProblem(t);
    if (problem) throw new Error(problem);
  }
}

/** The name without the invisible and control characters that disguise it. */
export function dropInvisible(name: string): string {
  return name.replace(INVISIBLE_ALL, '').replace(CONTROL_ALL, '');
}

/**
 * The object key of a bucket host: the configured folder joined with the name, both checked, a
 * leading "/" dropped (it would make the link a bare path without the domain).
 */
export function bucketKey(path: string | null | undefined, name: string): string {
  checkKey(path, name);
  return joinPath((path ?? '').replace(/^\/+/, ''), name.replace(/^\/+/, ''));
}

/** Names that are one path segment (an owner, a repository, a bucket): no "/" inside. */
export function checkSegment(...texts: (string | null | undefined)[]): void {
  checkKey(...texts);
  if (texts.some((t) => t != null && /[/\\]/.test(t)))
    throw new Error('用户名、仓库名或存储空间名不能含有 / 或 \\');
}
