/** The preference keys; each constant's name is its stored key. */
export const SharedPreferencesKeys = {
  localThemeState: 'localThemeState',
  settingDefaultPB: 'settingDefaultPB',
  settingIsForceDelete: 'settingIsForceDelete',
  settingIsUploadedTip: 'settingIsUploadedTip',
  settingIsTimestampRename: 'settingIsTimestampRename',
  settingIsUploadedRename: 'settingIsUploadedRename',
} as const;

export type PreferenceKey = (typeof SharedPreferencesKeys)[keyof typeof SharedPreferencesKeys];
