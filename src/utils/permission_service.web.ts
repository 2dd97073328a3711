import type { PermissionService, PermissionStatus } from './permission';

/** The browser's permission model: the file chooser needs none, the camera asks through getUserMedia. */
export const permissionService = {
  async requestPhotos(): Promise<PermissionStatus> {
    return 'granted';
  },

  async requestCamera(): Promise<PermissionStatus> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },

  async openAppSettings() {
    // A page cannot open the browser's settings.
    return false;
  },
} satisfies PermissionService;
