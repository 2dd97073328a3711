import { SharedPreferencesKeys } from '../resources/shared_preferences_keys';
import { SpUtil } from './shared_preferences';

/**
 * New installs strip metadata unless told otherwise; installs that were there before keep sending
 * pictures as they did until the user turns it on.
 */
export async function seedNewInstallDefaults(): Promise<void> {
  const sp = await SpUtil.getInstance();
  if (!SpUtil.startedEmpty()) return;
  if (sp.getBool(SharedPreferencesKeys.settingStripMetadata) == null) {
    await sp.putBool(SharedPreferencesKeys.settingStripMetadata, true);
  }
}
