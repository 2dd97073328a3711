import * as Clipboard from 'expo-clipboard';

import { SharedPreferencesKeys } from '../../resources/shared_preferences_keys';
import {
  DEFAULT_LINK_CHOICE,
  formatLinks,
  LINK_FORMATS,
  readLinkChoice,
  templateProblem,
  type LinkChoice,
} from '../../utils/link_format';
import { SpUtil } from '../../utils/shared_preferences';
import { showOptionSheet } from './option_sheet';
import { showToast } from './toast';

/** A picture's link and the file name it is shown under (folders are dropped). */
export interface LinkSource {
  url: string;
  name?: string | null;
}

/** Puts text on the clipboard and says so in a toast; false when the clipboard refused it. */
export async function copyText(
  text: string,
  done = '已复制到剪切板',
  failed = '复制失败，请重试',
): Promise<boolean> {
  let ok: boolean;
  try {
    // Some platforms answer false instead of throwing.
    ok = (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    ok = false;
  }
  showToast(ok ? done : failed);
  return ok;
}

/** The link format chosen in the settings; plain URLs when the preferences cannot be read. */
export async function currentLinkChoice(): Promise<LinkChoice> {
  try {
    return readLinkChoice(await SpUtil.getInstance());
  } catch {
    return DEFAULT_LINK_CHOICE;
  }
}

/** Copies links, one per line, in the chosen format (or the settings' one). */
export async function copyLinks(
  links: readonly LinkSource[],
  choice?: LinkChoice,
): Promise<boolean> {
  if (links.length === 0) return false;
  return copyText(formatLinks(links, choice ?? (await currentLinkChoice())));
}

/** Copies one picture's link in the settings' format. */
export function copyLink(url: string, name?: string | null): Promise<boolean> {
  return copyLinks([{ url, name }]);
}

/**
 * Offers the formats other than the settings' one for a single copy; the setting stays as it is.
 * A custom template is offered only when a usable one is stored. Resolves with whether something
 * was copied.
 */
export async function copyLinkAs(links: readonly LinkSource[]): Promise<boolean> {
  let current = DEFAULT_LINK_CHOICE;
  let template = '';
  try {
    const sp = await SpUtil.getInstance();
    current = readLinkChoice(sp);
    template = sp.getString(SharedPreferencesKeys.settingLinkTemplate) ?? '';
  } catch {
    // Unreadable preferences: every format but the plain URL is still on offer.
  }
  const offered = LINK_FORMATS.filter(
    (f) =>
      f.format !== current.format && (f.format !== 'custom' || templateProblem(template) == null),
  );
  const picked = await showOptionSheet(
    offered.map((f) => ({ label: f.label, value: f.format })),
    { heading: '复制为其他格式', testID: 'link-format-sheet' },
  );
  if (!picked) return false;
  return copyLinks(links, { format: picked, template });
}
