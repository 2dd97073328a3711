// TypeScript resolves this file; Metro and jest-expo pick the .native or .web one (same extension,
// or Metro would take this one first).
export { SlideView, useRowSlide } from './row_slide.native';
