import type { PermissionPrompt } from '../../utils/permission';
import { PermissionUtils } from '../../utils/permission';
import { DialogAction, DialogBox, DialogText, showDialog } from './dialog';
import { showToast } from './toast';

/** "警告" with the text and one action "去设置"; the dialog stays until dismissed. */
export const permissionDialog: PermissionPrompt = async (text, openSettings) => {
  await showDialog<void>(() => (
    <DialogBox
      title="警告"
      actions={
        <DialogAction
          text="去设置"
          primary
          onPress={() => {
            void openSettings().then((opened) => {
              // A browser page cannot open the browser's settings: say where the switch is.
              if (!opened) showToast('请在浏览器的网站设置中允许访问');
            });
          }}
        />
      }
    >
      <DialogText>{text}</DialogText>
    </DialogBox>
  ));
};

/** Makes the permission utilities ask through this dialog. */
export function installPermissionDialog(): void {
  PermissionUtils.installPrompt(permissionDialog);
}
