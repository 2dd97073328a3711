// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export { notificationService } from './local_notification_service.web';
