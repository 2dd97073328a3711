/** How the phones' permission answers read to the app (the album opens the picker unless denied). */
import { permissionService } from './permission_service.native';

// The system's permission prompts do not run here: each test sets the answer they give.
let mockPhotos: Record<string, unknown> = {};
let mockCamera: Record<string, unknown> = {};
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: async () => mockPhotos,
}));
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: async () => mockCamera },
}));

test.each([
  ['allowed', { status: 'granted', granted: true, accessPrivileges: 'all' }, 'granted'],
  [
    'some pictures only',
    { status: 'granted', granted: true, accessPrivileges: 'limited' },
    'limited',
  ],
  ['not asked yet', { status: 'undetermined', granted: false, canAskAgain: true }, 'undetermined'],
  ['refused', { status: 'denied', granted: false, canAskAgain: false }, 'denied'],
])('photos %s reads as %p', async (_name, answer, status) => {
  mockPhotos = answer;
  await expect(permissionService.requestPhotos()).resolves.toBe(status);
});

test.each([
  [{ status: 'granted', granted: true }, 'granted'],
  [{ status: 'denied', granted: false, canAskAgain: true }, 'denied'],
])('the camera answering %j reads as %p', async (answer, status) => {
  mockCamera = answer;
  await expect(permissionService.requestCamera()).resolves.toBe(status);
});
