import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { FocusRing } from './components/ui/focus_ring';
import { useIconFont } from './components/ui/icon_font';
import { LeaveWarning } from './components/upload_item/leave_warning';
import { UiRoot } from './components/ui/root';
import { SystemBackground } from './components/ui/system_background';
import { useTheme } from './components/ui/theme';
import type { ThemeState } from './model/theme_state';
import { Application } from './routers/application';
import { AppNavigator } from './routers/navigator';
import { Router } from './routers/router';
import { Routes } from './routers/routes';
import { askFirstPage } from './views/album_page/album_page_presenter';
import { PAGE_SIZE } from './views/album_page/album_state';
import { ShareIntake } from './views/upload_page/share_intake';
import {
  dropHtmlShell,
  registerOfflineShell,
  setWebThemeColour,
  takeSharesFromWaitingTabs,
  takeWebShare,
} from './views/web_shell';

/**
 * Called once the database may be used, before the app is first drawn (in a browser, while the
 * file still opens): a start on the album asks for its first page now. Settles once that page is
 * answered (or failed), at once when nothing was asked.
 */
export function askStartQueries(): Promise<void> {
  return globalThis.location?.pathname === '/' ? askFirstPage(PAGE_SIZE) : Promise.resolve();
}

/** A new router with the whole route table, held by `Application`. */
export function createRouter(): Router {
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  return router;
}

function Shell({ router }: { router: Router }) {
  // Redraws on every change of the theme mode; the router and the page stack stay.
  const theme = useTheme();
  useEffect(() => setWebThemeColour(theme.primary), [theme.primary]);
  // Drawn over the page's own shell: it can go.
  useEffect(dropHtmlShell, []);
  useEffect(registerOfflineShell, []);
  // Pictures shared to the installed web app wait until the app runs, here or in another tab.
  useEffect(() => void takeWebShare().catch(() => undefined), []);
  useEffect(takeSharesFromWaitingTabs, []);
  return (
    <>
      <StatusBar style="light" />
      <SystemBackground />
      <LeaveWarning />
      <FocusRing theme={theme} />
      <AppNavigator router={router} theme={theme} />
      <ShareIntake />
    </>
  );
}

/** The app root: the theme state for every page, the icon font, and the router's stack. */
export function App({ themeState }: { themeState: ThemeState }) {
  const [router] = useState(createRouter);
  // The first frame waits for the icon font; a font that cannot load leaves empty boxes, not a blank app.
  const fontReady = useIconFont();
  if (!fontReady) return null;
  return (
    <UiRoot themeState={themeState}>
      <Shell router={router} />
    </UiRoot>
  );
}
