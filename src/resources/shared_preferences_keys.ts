/** The preference keys; each constant's name is its stored key. */
export const SharedPreferencesKeys = {
  localThemeState: 'localThemeState',
  settingDefaultPB: 'settingDefaultPB',
  settingIsForceDelete: 'settingIsForceDelete',
  settingIsUploadedTip: 'settingIsUploadedTip',
  settingIsTimestampRename: 'settingIsTimestampRename',
  settingIsUploadedRename: 'settingIsUploadedRename',
  /** How copied links are written: url, markdown, html, bbcode or custom. */
  settingLinkFormat: 'settingLinkFormat',
  /** The custom link template, with {url}, {name} and {ext}. */
  settingLinkTemplate: 'settingLinkTemplate',
} as const;

export type PreferenceKey = (typeof SharedPreferencesKeys)[keyof typeof SharedPreferencesKeys];
