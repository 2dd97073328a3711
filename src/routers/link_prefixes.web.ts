/**
 * None in a browser: React Navigation reads the page's own address there and never matches
 * prefixes, so expo-linking stays off the first screen.
 */
export const linkPrefixes = (): string[] => [];
