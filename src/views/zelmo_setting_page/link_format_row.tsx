/*
 * Renders one settings row that shows the link format in use and lets the user change it. The
 * stored choice is read once on mount, and the default is shown until it arrives. A tap opens an
 * option sheet, picking the custom format adds a template dialog, and the result goes to the
 * screen first and to preferences after that. Cancelling either step leaves both as they were.
 */
import { useEffect, useState } from 'react';

import { DialogAction, DialogBox, showDialog } from '../../components/ui/dialog';
import { ListRow } from '../../components/ui/list_row';
import { showOptionSheet } from '../../components/ui/option_sheet';
import { TextField } from '../../components/ui/text_field';
import { SharedPreferencesKeys } from '../../resources/shared_preferences_keys';
import {
  DEFAULT_LINK_CHOICE,
  LINK_FORMATS,
  linkFormatLabel,
  readLinkChoice,
  templateProblem,
  type LinkChoice,
} from '../../utils/link_format';
import { SpUtil } from '../../utils/shared_preferences';
import { storePreference } from './store_preference';

const TEMPLATE_EXAMPLE = '![{name}]({url})';

/**
 * Both keys go through one storePreference call, so the pair gives one toast, and the success
 * toast appears only after both writes are done.
 */
function saveChoice(choice: LinkChoice): Promise<void> {
  return storePreference((sp) =>
    Promise.all([
      sp.putString(SharedPreferencesKeys.settingLinkFormat, choice.format),
      sp.putString(SharedPreferencesKeys.settingLinkTemplate, choice.template),
    ]),
  );
}

function subtitleOf(choice: LinkChoice): string {
  return choice.format === 'custom'
    ? linkFormatLabel('custom') + '：' + choice.template
    : linkFormatLabel(choice.format);
}

/** The "链接格式" entry: which format every copied link is written in. */
export function LinkFormatRow() {
  const [choice, setChoice] = useState<LinkChoice | null>(null);

  useEffect(() => {
    let live = true;
    // The read fills the state only while it is still null, so a choice made before it finishes is
    // kept. `live` stops it from touching an unmounted row.
    SpUtil.getInstance()
      .then((sp) => live && setChoice((shown) => shown ?? readLinkChoice(sp)))
      .catch(() => live && setChoice((shown) => shown ?? DEFAULT_LINK_CHOICE));
    return () => {
      live = false;
    };
  }, []);

  const shown = choice ?? DEFAULT_LINK_CHOICE;

  const choose = async () => {
    const format = await showOptionSheet(
      LINK_FORMATS.map((f) => ({ label: f.label, value: f.format })),
      { current: shown.format, testID: 'link-format-chooser' },
    );
    if (format == null) return;
    // The held template is saved even with a format that does not use it, so a later return to
    // custom offers the earlier text again.
    let template = shown.template;
    if (format === 'custom') {
      const typed = await askTemplate(template);
      if (typed == null) return;
      template = typed;
    }
    const next = { format, template };
    setChoice(next);
    await saveChoice(next);
  };

  return (
    <ListRow
      title="链接格式"
      subtitle={subtitleOf(shown)}
      testID="link-format"
      trailing="arrow"
      onPress={() => void choose()}
    />
  );
}

/** Asks for a custom template; resolves with it, or undefined when cancelled. */
function askTemplate(initial: string): Promise<string | undefined> {
  return showDialog<string>((close) => <TemplateDialog initial={initial} onDone={close} />);
}

function TemplateDialog({ initial, onDone }: { initial: string; onDone(t?: string): void }) {
  // `||` rather than `??`, so an empty template also gives way to the example.
  const [text, setText] = useState(initial || TEMPLATE_EXAMPLE);
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const problem = templateProblem(text);
    // A problem keeps the dialog open; only an accepted template is passed on.
    if (problem) setError(problem);
    else onDone(text);
  };
  return (
    <DialogBox
      title="自定义链接格式"
      actions={
        <>
          <DialogAction text="取消" onPress={() => onDone()} />
          <DialogAction text="确定" primary onPress={confirm} />
        </>
      }
    >
      <TextField
        label="模板"
        testID="link-template"
        value={text}
        onChangeText={(t) => {
          setText(t);
          setError(null);
        }}
        error={error}
        helper="{url} 链接，{name} 文件名，{ext} 扩展名"
      />
    </DialogBox>
  );
}
