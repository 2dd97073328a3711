/** Shared by the form tests: a page view that records what the state shows. */
import type { BasePBSettingPageState, PBSettingFormView } from './base_pb_setting_page_state';

export interface Shown {
  toasts: { text: string; long: boolean }[];
  redraws: number;
}

export function attachRecorder(state: BasePBSettingPageState): Shown {
  const shown: Shown = { toasts: [], redraws: 0 };
  const view: PBSettingFormView = {
    changed: () => void shown.redraws++,
    toast: (text, long) => void shown.toasts.push({ text, long: long === true }),
  };
  state.attach(view);
  return shown;
}

/** Loads a fresh page state the way a page does when it opens. */
export async function opened<S extends BasePBSettingPageState>(
  state: S,
): Promise<{ state: S; shown: Shown }> {
  const shown = attachRecorder(state);
  await state.loadConfig();
  return { state, shown };
}

export function fill(state: BasePBSettingPageState, values: Record<string, string>): void {
  for (const [name, text] of Object.entries(values)) state.setText(name, text);
}
