import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';

import { ThemeMode, type ThemeState } from '../../model/theme_state';
import { darkThemeData, lightThemeData, type ThemeData } from '../../resources/theme_colors';

export type { ThemeData } from '../../resources/theme_colors';

const ThemeStateContext = createContext<ThemeState | null>(null);

/** Exposes the one theme state to every page below it. */
export function ThemeProvider({ state, children }: { state: ThemeState; children: ReactNode }) {
  return <ThemeStateContext.Provider value={state}>{children}</ThemeStateContext.Provider>;
}

export function useThemeState(): ThemeState {
  const state = useContext(ThemeStateContext);
  if (!state) throw new Error('useThemeState needs a ThemeProvider above it');
  return state;
}

/** The current mode; redraws the caller when it changes. Undefined until the stored mode is read. */
export function useThemeMode(): ThemeMode | undefined {
  const state = useContext(ThemeStateContext);
  // A stable subscribe: a new one each render would make every themed view resubscribe.
  const subscribe = useCallback(
    (onChange: () => void) => (state ? state.subscribe(onChange) : () => undefined),
    [state],
  );
  return useSyncExternalStore(
    subscribe,
    () => state?.currentMode,
    () => state?.currentMode,
  );
}

/** Which theme a mode shows, given the platform's own setting. */
export function resolveTheme(
  mode: ThemeMode | undefined,
  system: 'light' | 'dark' | null | undefined,
): ThemeData {
  if (mode === ThemeMode.light) return lightThemeData();
  if (mode === ThemeMode.dark) return darkThemeData();
  return system === 'dark' ? darkThemeData() : lightThemeData();
}

/** The colours of the current theme (light when no provider is above, as in isolated tests). */
export function useTheme(): ThemeData {
  const mode = useThemeMode();
  const system = useColorScheme();
  return resolveTheme(mode, system === 'dark' ? 'dark' : system === 'light' ? 'light' : null);
}
