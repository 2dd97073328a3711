// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one.
export { permissionService } from './permission_service.web';
