import { SharedPreferencesKeys } from '../resources/shared_preferences_keys';

/** How a copied link is written. */
export type LinkFormat = 'url' | 'markdown' | 'html' | 'bbcode' | 'custom';

export interface LinkChoice {
  format: LinkFormat;
  /** Used by 'custom' only: `{url}`, `{name}` and `{ext}` are filled in. */
  template: string;
}

/** Every format in the order the settings list them, with the label shown. */
export const LINK_FORMATS: readonly { format: LinkFormat; label: string }[] = [
  { format: 'url', label: 'URL' },
  { format: 'markdown', label: 'Markdown' },
  { format: 'html', label: 'HTML' },
  { format: 'bbcode', label: 'BBCode' },
  { format: 'custom', label: '自定义' },
];

export const DEFAULT_LINK_CHOICE: LinkChoice = { format: 'url', template: '' };

export function linkFormatLabel(format: LinkFormat): string {
  return LINK_FORMATS.find((f) => f.format === format)?.label ?? 'URL';
}

export function isLinkFormat(value: unknown): value is LinkFormat {
  return LINK_FORMATS.some((f) => f.format === value);
}

/** Why a custom template cannot be used, or null when it can. */
export function templateProblem(template: string): string | null {
  if (template.trim() === '') return '请输入模板';
  if (!template.includes('{url}')) return '模板中需要包含 {url}';
  return null;
}

/**
 * The file name a link is shown under: the last segment of a path or a URL's path, without its
 * folders, query or fragment. URL escapes are decoded where they are valid.
 */
export function linkName(pathOrUrl: string): string {
  let path = pathOrUrl;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(path);
  if (scheme) path = path.slice(scheme[0].length).replace(/[?#].*$/, '');
  const last = path.split('/').filter((s) => s !== '');
  const segment = last.length > 0 ? last[last.length - 1] : '';
  if (!scheme) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The extension of a name without its dot; empty when there is none. */
export function linkExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Markdown link text: backslashes and brackets would end or break it. */
function escapeMarkdownText(text: string): string {
  return text.replace(/[\\[\]]/g, (c) => '\\' + c);
}

/** A Markdown destination ends at a blank or an unbalanced parenthesis. */
function escapeMarkdownUrl(url: string): string {
  return url.replace(/[()\s<>]/g, percent);
}

/** Percent-escapes one ASCII character (encodeURIComponent leaves parentheses alone). */
function percent(c: string): string {
  return '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');
}

/** BBCode tags would end at a bracket inside the link. */
function escapeBbcodeUrl(url: string): string {
  return url.replace(/[[\]\s]/g, percent);
}

/** Fills the template in one pass, so a name that itself reads "{url}" stays as it is. */
function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{(url|name|ext)\}/g, (_, key: string) => values[key]);
}

/** The link as the chosen format writes it; `name` may still carry folders. */
export function formatLink(
  url: string,
  name: string | null | undefined,
  choice: LinkChoice,
): string {
  const file = linkName(name != null && name !== '' ? name : url);
  switch (choice.format) {
    case 'url':
      return url;
    case 'markdown':
      return `![${escapeMarkdownText(file)}](${escapeMarkdownUrl(url)})`;
    case 'html':
      return `<img src="${escapeHtml(url)}" alt="${escapeHtml(file)}">`;
    case 'bbcode':
      return `[img]${escapeBbcodeUrl(url)}[/img]`;
    case 'custom':
      if (templateProblem(choice.template) != null) return url;
      return fillTemplate(choice.template, { url, name: file, ext: linkExt(file) });
  }
}

/** Several links in one format, one per line. */
export function formatLinks(
  links: readonly { url: string; name?: string | null }[],
  choice: LinkChoice,
): string {
  return links.map((l) => formatLink(l.url, l.name, choice)).join('\n');
}

interface PreferenceReader {
  getString(key: string): string | null;
}

/** The stored choice; anything unreadable falls back to plain URLs. */
export function readLinkChoice(sp: PreferenceReader): LinkChoice {
  const format = sp.getString(SharedPreferencesKeys.settingLinkFormat);
  const template = sp.getString(SharedPreferencesKeys.settingLinkTemplate) ?? '';
  if (!isLinkFormat(format)) return DEFAULT_LINK_CHOICE;
  if (format === 'custom' && templateProblem(template) != null) return DEFAULT_LINK_CHOICE;
  return { format, template };
}
