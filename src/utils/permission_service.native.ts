import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';

import type { PermissionService, PermissionStatus } from './permission';

function statusOf(r: {
  status: string;
  granted: boolean;
  canAskAgain?: boolean;
}): PermissionStatus {
  if (r.granted) return 'granted';
  if (r.status === 'undetermined') return 'undetermined';
  return 'denied';
}

/** expo-image-picker and expo-camera permissions, the system settings through expo-linking. */
export const permissionService = {
  async requestPhotos() {
    const r = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (r.granted && r.accessPrivileges === 'limited') return 'limited';
    return statusOf(r);
  },

  async requestCamera() {
    return statusOf(await Camera.requestCameraPermissionsAsync());
  },

  async openAppSettings() {
    await Linking.openSettings();
    return true;
  },
} satisfies PermissionService;
