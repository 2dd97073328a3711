import { showToast } from '../../components/ui/toast';
import { SpUtil } from '../../utils/shared_preferences';

/** Writes preferences and says whether that worked, as every settings row does. */
export async function storePreference(
  write: (sp: SpUtil) => Promise<unknown> | undefined,
): Promise<void> {
  try {
    await write(await SpUtil.getInstance());
    showToast('保存成功');
  } catch {
    showToast('保存失败');
  }
}
