import { createContext } from 'react';

/** Adds a listener for the page coming back on top of the stack; returns its removal. */
export type FocusListeners = (listener: () => void) => () => void;

/** Set around each page by the browser's stack (phones take React Navigation's focus events). */
export const PageFocusContext = createContext<FocusListeners | null>(null);
