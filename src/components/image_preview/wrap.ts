const ZERO_WIDTH_SPACE = '\u200b';

/**
 * Lets a long JSON text or link wrap after its punctuation instead of only where it happens to
 * reach the edge (JSON has no spaces, so it would otherwise break mid-word or not at all). Only
 * for showing: what is copied stays the original text.
 */
export function wrapAtPunctuation(text: string): string {
  return text.replace(/([,:;{}[\]/&?=])/g, '$1' + ZERO_WIDTH_SPACE);
}
