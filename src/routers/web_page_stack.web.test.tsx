/*
 * Runs WebPageStack against a small imitation of a browser's history and checks that the stack,
 * the shown address and the list of entries agree. The imitation answers back in a later task, so
 * steps taken at once overlap with backs still on their way.
 */
import { WebPageStack, type WebWindow } from './web_page_stack';

/** A browser's session history: back answers later with a popstate, as browsers do. */
function browserHistory() {
  // A new tab holds one entry with no state, which the stack's start() rewrites.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let at = 0;
  let backsOut = 0;
  let listener: ((e: { state: unknown }) => void) | null = null;
  const location = { pathname: '/', search: '' };
  const win: WebWindow = {
    location,
    history: {
      pushState(state, _unused, url) {
        // Pushing drops the entries ahead, as a browser does; the clone keeps later changes to the
        // object out of the history.
        entries.splice(at + 1, entries.length, { state: structuredClone(state), url });
        at += 1;
        location.pathname = url;
      },
      replaceState(state, _unused, url) {
        entries[at] = { state: structuredClone(state), url };
        location.pathname = url;
      },
      back() {
        backsOut += 1;
        setTimeout(() => {
          backsOut -= 1;
          // A back at the oldest entry brings no popstate.
          if (at === 0) return;
          at -= 1;
          location.pathname = entries[at].url;
          listener?.({ state: entries[at].state });
        });
      },
    },
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: () => (listener = null),
  };
  /** Once every back asked has been answered, those asked in answer to one too. */
  const settled = async () => {
    // Loops because a popstate can release a waiting step that asks for another back.
    do await new Promise((resolve) => setTimeout(resolve, 1));
    while (backsOut > 0);
  };
  return { win, urls: () => entries.map((e) => e.url), current: () => entries[at].url, settled };
}

describe('the pages of a browser', () => {
  test.each([
    ['one back, then a page', ['push /a', 'push /b', 'back', 'push /c'], ['/', '/a', '/c']],
    ['two backs, then a page', ['push /a', 'push /b', 'back', 'back', 'push /c'], ['/', '/c']],
    [
      'backs and pages in turn',
      ['push /a', 'push /b', 'back', 'push /c', 'back', 'back', 'push /d'],
      ['/', '/d'],
    ],
  ])('%s at once keep the address and the history in step', async (_, steps, shown) => {
    const { win, urls, current, settled } = browserHistory();
    const stack = new WebPageStack(win);
    stack.start();
    for (const step of steps) {
      if (step === 'back') stack.goBack();
      else stack.push({ path: step.slice('push '.length) });
      // The pages before the steps at once are each an entry of their own.
      if (step === 'push /a' || step === 'push /b') await settled();
    }
    await settled();
    expect(stack.snapshot().map((r) => r.path)).toEqual(shown);
    expect(current()).toBe(shown[shown.length - 1]);
    // In the first case /b is dropped only if /c is pushed after the back has arrived, giving /,
    // /a, /c.
    expect(urls()).toEqual(shown);
    stack.stop();
  });
});
