import { bytesToHex } from '@noble/hashes/utils';

import type { CustomConfig } from '../model/custom_config';
import { FileBody, MultipartForm, NetUtils, type HttpMethod, type NetOptions } from '../utils/net';
import { platform } from '../utils/platform';
import type { LocalFile } from '../utils/platform/types';
import { fileExtension, isBlank } from '../utils/strings';
import { s3ContentType } from './s3_api';

const CONTROL = /[\u0000-\u001f\u007f]/;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Headers the platform's HTTP stack sets itself (and browsers refuse from scripts). */
const OWN_HEADERS = new Set(['host', 'content-length', 'connection', 'transfer-encoding']);

/** Values a template can use, fixed once per upload so every template sees the same ones. */
export interface TemplateValues {
  filename: string;
  date: Date;
  random: string;
}

export function templateValues(filename: string, date = new Date()): TemplateValues {
  return { filename, date, random: bytesToHex(platform().randomBytes(8)) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Formats with yyyy, MM, dd, HH, mm and ss; other characters stay as written. */
export function formatDate(pattern: string, d: Date): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (t) => {
    switch (t) {
      case 'yyyy':
        return pad(d.getFullYear(), 4);
      case 'MM':
        return pad(d.getMonth() + 1);
      case 'dd':
        return pad(d.getDate());
      case 'HH':
        return pad(d.getHours());
      case 'mm':
        return pad(d.getMinutes());
      default:
        return pad(d.getSeconds());
    }
  });
}

/** The value at a dotted path ("data.links.0") of a decoded JSON answer, or undefined. */
export function jsonAt(answer: unknown, path: string): unknown {
  let v: unknown = answer;
  for (const piece of path.trim().split('.')) {
    if (piece === '') return undefined;
    if (Array.isArray(v) && /^\d+$/.test(piece)) v = v[Number(piece)];
    else if (v !== null && typeof v === 'object' && Object.hasOwn(v, piece)) {
      v = (v as Record<string, unknown>)[piece];
    } else return undefined;
  }
  return v;
}

/** A scalar found in the answer as text; objects, arrays, null and empty text count as nothing. */
function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v.length > 0 ? v : null;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/**
 * Fills a template. `{filename}`, `{ext}`, `{random}` and `{date:…}` come from the upload;
 * `{json:path}` from the answer. In a URL each value is percent-encoded (a date's "/" kept).
 */
export function fillTemplate(
  template: string,
  values: TemplateValues,
  options: { answer?: unknown; url?: boolean } = {},
): string {
  const enc = (s: string) => (options.url ? s.split('/').map(encodeURIComponent).join('/') : s);
  return template.replace(
    /\{(filename|ext|random|date:[^}]*|json:[^}]*)\}/g,
    (all, name: string) => {
      if (name === 'filename')
        return options.url ? encodeURIComponent(values.filename) : values.filename;
      if (name === 'ext') return enc(fileExtension(values.filename));
      if (name === 'random') return values.random;
      if (name.startsWith('date:')) return enc(formatDate(name.slice(5), values.date));
      const found = scalarText(jsonAt(options.answer, name.slice(5)));
      if (found == null) throw new Error(`回复中没有 ${name.slice(5)}`);
      return options.url ? encodeURIComponent(found) : found;
    },
  );
}

/** "name: value" lines; blank lines are skipped. Throws with the line's number when one is bad. */
export function parseLines(textValue: string | null, separator: ':' | '='): [string, string][] {
  const out: [string, string][] = [];
  const lines = (textValue ?? '').split(/\r?\n/);
  lines.forEach((line, i) => {
    if (line.trim() === '') return;
    const at = line.indexOf(separator);
    if (at <= 0) throw new Error(`第 ${i + 1} 行缺少 "${separator}"`);
    out.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
  });
  return out;
}

function urlProblem(url: string, what: string): string | null {
  if (CONTROL.test(url)) return `${what}不能包含控制字符`;
  try {
    const u = new URL(url.replace(/\{[^}]*\}/g, 'x'));
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      return `${what}须以 http:// 或 https:// 开头`;
  } catch {
    return `${what}不是有效的网址`;
  }
  return null;
}

/** The first reason the definition cannot be used, or null. */
export function customConfigProblem(c: CustomConfig): string | null {
  if (isBlank(c.url)) return '请求网址不能为空';
  const url = urlProblem(c.url!.trim(), '请求网址');
  if (url) return url;
  if (!['POST', 'PUT'].includes(method(c))) return '请求方式只能是 POST 或 PUT';
  if (!['multipart', 'raw'].includes(bodyKind(c))) return '请求体只能是 multipart 或 raw';
  if (bodyKind(c) === 'multipart' && !TOKEN.test(fileField(c))) return '文件字段名无效';
  try {
    for (const [name, value] of parseLines(c.headers, ':')) {
      if (!TOKEN.test(name)) return `请求头名称无效：${name}`;
      if (CONTROL.test(value)) return `请求头 ${name} 不能包含控制字符`;
      if (OWN_HEADERS.has(name.toLowerCase())) return `请求头 ${name} 由系统设置，不能自定义`;
    }
    for (const [name, value] of parseLines(c.fields, '=')) {
      if (CONTROL.test(name) || CONTROL.test(value)) return `表单字段 ${name} 不能包含控制字符`;
    }
  } catch (e) {
    return `请求头或表单字段格式错误：${(e as Error).message}`;
  }
  if (isBlank(c.linkPath) && isBlank(c.linkRegex)) return '请填写链接的 JSON 路径或正则表达式';
  if (!isBlank(c.linkRegex)) {
    try {
      new RegExp(c.linkRegex!.trim());
    } catch {
      return '正则表达式无效';
    }
  }
  if (!isBlank(c.deleteUrl)) {
    const del = urlProblem(c.deleteUrl!.trim(), '删除网址');
    if (del) return del;
    if (!['DELETE', 'GET', 'POST'].includes(deleteMethod(c))) {
      return '删除方式只能是 DELETE、GET 或 POST';
    }
  }
  return null;
}

export const method = (c: CustomConfig) => (c.method ?? '').trim().toUpperCase() || 'POST';
export const bodyKind = (c: CustomConfig) => (c.bodyKind ?? '').trim().toLowerCase() || 'multipart';
export const fileField = (c: CustomConfig) => (c.fileField ?? '').trim() || 'file';
export const deleteMethod = (c: CustomConfig) =>
  (c.deleteMethod ?? '').trim().toUpperCase() || 'DELETE';

/** The answer as text, for the regular expression and for messages. */
export function answerText(answer: unknown): string {
  if (answer == null) return '';
  return typeof answer === 'string' ? answer : JSON.stringify(answer);
}

/** A JSON answer decoded even when the server did not say it is JSON. */
export function answerJson(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer);
  } catch {
    return undefined;
  }
}

/** The link the definition finds in the answer, or null. */
export function findLink(c: CustomConfig, answer: unknown): string | null {
  let found: string | null;
  if (!isBlank(c.linkRegex)) {
    const m = new RegExp(c.linkRegex!.trim()).exec(answerText(answer));
    found = m ? (m[1] ?? m[0]) || null : null;
  } else {
    found = scalarText(jsonAt(answerJson(answer), c.linkPath!));
  }
  return found == null ? null : (c.linkPrefix ?? '').trim() + found.trim();
}

/** Requests of the user-defined host. */
export class CustomApi {
  static async upload(
    c: CustomConfig,
    file: LocalFile,
    values: TemplateValues,
    onSendProgress?: NetOptions['onSendProgress'],
  ): Promise<unknown> {
    const url = fillTemplate(c.url!.trim(), values, { url: true });
    const headers = Object.fromEntries(
      parseLines(c.headers, ':').map(([k, v]) => [k, fillTemplate(v, values)]),
    );
    const type = s3ContentType(values.filename);
    let data: unknown;
    if (bodyKind(c) === 'raw') {
      data = new FileBody(file, type);
    } else {
      const form = new MultipartForm();
      for (const [k, v] of parseLines(c.fields, '=')) form.field(k, fillTemplate(v, values));
      data = form.file(fileField(c), file, values.filename, type);
    }
    const options: NetOptions = { headers, onSendProgress };
    const net = NetUtils.getInstance();
    const res =
      method(c) === 'PUT'
        ? await net.put(url, { data, options })
        : await net.post(url, { data, options });
    return res.data;
  }

  static async delete(
    url: string,
    verb: string,
    headers: Record<string, string>,
  ): Promise<unknown> {
    const net = NetUtils.getInstance();
    const m = (['DELETE', 'GET', 'POST'].includes(verb) ? verb : 'DELETE') as HttpMethod;
    const res =
      m === 'GET'
        ? await net.get(url, { options: { headers } })
        : m === 'POST'
          ? await net.post(url, { options: { headers } })
          : await net.delete(url, { options: { headers } });
    return res.data;
  }
}
