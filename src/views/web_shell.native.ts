/** Phones install the app from their stores: nothing of the web shell applies. */
export function setWebThemeColour(_colour: string): void {}

export function startWebShell(): void {}

export function registerOfflineShell(): void {}

export async function takeWebShare(): Promise<boolean> {
  return false;
}

export function takeSharesFromWaitingTabs(): () => void {
  return () => undefined;
}

export function offerWebShare(_taken: () => void): () => void {
  return () => undefined;
}

export function htmlShellShown(): boolean {
  return false;
}

export function dropHtmlShell(): void {}
