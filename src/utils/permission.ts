import { createElement } from 'react';

import { DialogAction, DialogBox, DialogText, showDialog } from '../components/ui/dialog';
import { permissionService } from './permission_service';

/** A runtime permission's state as the platform reports it. */
export type PermissionStatus = 'granted' | 'denied' | 'limited' | 'restricted' | 'undetermined';

/** What a platform does for `PermissionUtils`. */
export interface PermissionService {
  requestPhotos(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

export const DEFAULT_PERMISSION_TEXT = '无法正常访问，因为没有权限';

/** Photo-library and camera permissions, and the dialog that leads to the system settings. */
export class PermissionUtils {
  static service: PermissionService = permissionService;

  /** Asks for the photo library (the system prompt shows when not answered yet). */
  static requestPhotos(): Promise<PermissionStatus> {
    return PermissionUtils.service.requestPhotos();
  }

  static requestCemera(): Promise<PermissionStatus> {
    return PermissionUtils.service.requestCamera();
  }

  /** "警告" with the text and one action "去设置"; the dialog stays until dismissed. */
  static showPermissionDialog(text: string = DEFAULT_PERMISSION_TEXT): Promise<void> {
    return showDialog<void>(() =>
      createElement(
        DialogBox,
        {
          title: '警告',
          actions: createElement(DialogAction, {
            text: '去设置',
            primary: true,
            onPress: () => {
              PermissionUtils.service.openAppSettings().catch(() => undefined);
            },
          }),
        },
        createElement(DialogText, null, text),
      ),
    ).then(() => undefined);
  }
}
