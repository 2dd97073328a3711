import { permissionService } from './permission_service';

/** A runtime permission's state as the platform reports it. */
export type PermissionStatus = 'granted' | 'denied' | 'limited' | 'restricted' | 'undetermined';

/** What a platform does for `PermissionUtils`. */
export interface PermissionService {
  requestPhotos(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; false where no such page can be opened. */
  openAppSettings(): Promise<boolean>;
}

/**
 * Tells the user a permission is missing and offers the system settings (`openSettings`).
 * Completes when the user has dismissed it.
 */
export type PermissionPrompt = (
  text: string,
  openSettings: () => Promise<boolean>,
) => Promise<void>;

export const DEFAULT_PERMISSION_TEXT = '无法正常访问，因为没有权限';

/** Photo-library and camera permissions, and the prompt that leads to the system settings. */
export class PermissionUtils {
  static service: PermissionService = permissionService;
  /** The app's dialog, installed at start-up; until then a missing permission says nothing. */
  static prompt: PermissionPrompt = async () => undefined;

  static installPrompt(prompt: PermissionPrompt): void {
    PermissionUtils.prompt = prompt;
  }

  /** Asks for the photo library (the system prompt shows when not answered yet). */
  static requestPhotos(): Promise<PermissionStatus> {
    return PermissionUtils.service.requestPhotos();
  }

  static requestCemera(): Promise<PermissionStatus> {
    return PermissionUtils.service.requestCamera();
  }

  /** Shows the installed prompt with the text; it stays until dismissed. */
  static showPermissionDialog(text: string = DEFAULT_PERMISSION_TEXT): Promise<void> {
    return PermissionUtils.prompt(text, () =>
      PermissionUtils.service.openAppSettings().catch(() => false),
    );
  }
}
