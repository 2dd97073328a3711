import * as Linking from 'expo-linking';

/** The addresses that open the app on a phone: its own scheme, as Expo builds it, and zelmox://. */
export const linkPrefixes = (): string[] => [Linking.createURL('/'), 'zelmox://'];
