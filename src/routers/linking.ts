import type { NavigationState, PartialState } from '@react-navigation/native';

import { normalizePath, splitPath } from './route_resolver';
import { PAGE_SCREEN } from './router';

type Stack = PartialState<NavigationState>;

/**
 * The stack a path opens with (a deep link or a browser reload): the home page, and above it the
 * page the path names, so that back leads home.
 */
export function stateForPath(path: string): Stack {
  if (splitPath(path).segments.length === 0) {
    return { routes: [{ name: PAGE_SCREEN, params: { path: normalizePath(path) } }] } as Stack;
  }
  const home = { name: PAGE_SCREEN, params: { path: '/' } };
  return {
    routes: [home, { name: PAGE_SCREEN, params: { path: normalizePath(path) } }],
    index: 1,
  } as Stack;
}

/** The address of the page on top of the stack. */
export function pathForState(state: { routes: readonly any[]; index?: number }): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const path = (route?.params as { path?: string } | undefined)?.path ?? '/';
  return normalizePath(path);
}
