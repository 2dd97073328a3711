/** The app's swatches (shade → colour). */
export const blueSwatch = {
  50: '#E9F2FD',
  100: '#C7E0F9',
  200: '#A2CBF5',
  300: '#7DB6F1',
  400: '#61A6EE',
  500: '#4596EB',
  600: '#3E8EE9',
  700: '#3683E5',
  800: '#2E79E2',
  900: '#1F68DD',
} as const;

export const nearBlackSwatch = {
  50: '#E2E3E3',
  100: '#B8B8B8',
  200: '#888989',
  300: '#58595A',
  400: '#353636',
  500: '#111213',
  600: '#0F1011',
  700: '#0C0D0E',
  800: '#0A0A0B',
  900: '#050506',
} as const;

export const roseSwatch = {
  50: '#FCE9EC',
  100: '#F9C9D0',
  200: '#F5A5B1',
  300: '#F08192',
  400: '#ED667A',
  500: '#EA4B63',
  600: '#E7445B',
  700: '#E43B51',
  800: '#E13347',
  900: '#DB2335',
} as const;

export interface ThemeData {
  brightness: 'light' | 'dark';
  primary: string;
  accent: string;
  /** Page background. */
  background: string;
  /** Cards, sheets and dialogs. */
  surface: string;
  /** Text on the background. */
  text: string;
  textSecondary: string;
  /** Text and icons on the primary colour. */
  onPrimary: string;
  divider: string;
  danger: string;
}

let light: ThemeData | null = null;
let dark: ThemeData | null = null;

export function lightThemeData(): ThemeData {
  return (light ??= {
    brightness: 'light',
    primary: blueSwatch[500],
    accent: blueSwatch[500],
    background: '#FAFAFA',
    surface: '#FFFFFF',
    text: '#212121',
    textSecondary: '#757575',
    onPrimary: '#FFFFFF',
    divider: '#E0E0E0',
    danger: '#E53935',
  });
}

export function darkThemeData(): ThemeData {
  return (dark ??= {
    brightness: 'dark',
    primary: nearBlackSwatch[500],
    accent: roseSwatch[500],
    background: '#303030',
    surface: '#424242',
    text: '#FFFFFF',
    textSecondary: '#B3B3B3',
    onPrimary: '#FFFFFF',
    divider: '#555555',
    danger: '#EF5350',
  });
}
