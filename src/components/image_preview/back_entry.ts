/**
 * Gives an open layer (the gallery) its own step of the back history, so going back closes it
 * instead of leaving the page. Phones' back button reaches the dialog host instead, so here there
 * is nothing to hold; the browser build has its own version.
 *
 * Returns what to call when the layer closes some other way.
 */
export function holdBackEntry(_onBack: () => void): () => void {
  return () => undefined;
}
