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
  /** The top bar and other filled areas that carry `onPrimary` text. */
  bar: string;
  /** Text and icons on `bar`. */
  onPrimary: string;
  /**
   * Labels, text buttons, switches, the selected tab and the focus ring: the theme's own colour
   * in a shade that reads on both the background and the surface.
   */
  tint: string;
  /** Text on a `tint` fill. */
  onTint: string;
  divider: string;
  /** Edges that show where a control is: a text field's line, a switch's track when off. */
  outline: string;
  danger: string;
  /** A mark drawn on `danger`. */
  onDanger: string;
  /** The red area behind a row being swiped away. */
  swipeDelete: string;
  /** The finished mark. */
  success: string;
  /** A dot that asks for attention (a newer version). */
  notice: string;
  /** Laid over the page below a dialog. */
  scrim: string;
  toast: string;
  onToast: string;
}

let light: ThemeData | null = null;
let dark: ThemeData | null = null;

// Shade 500 of the blue, with white on it, is under 3.1:1; the darkest shade reads at 5:1.
export function lightThemeData(): ThemeData {
  return (light ??= {
    brightness: 'light',
    primary: blueSwatch[500],
    accent: blueSwatch[500],
    background: '#FAFAFA',
    surface: '#FFFFFF',
    text: '#212121',
    textSecondary: '#6B6B6B',
    bar: blueSwatch[900],
    onPrimary: '#FFFFFF',
    tint: blueSwatch[900],
    onTint: '#FFFFFF',
    divider: '#E0E0E0',
    outline: '#8A8A8A',
    danger: '#C62828',
    onDanger: '#FFFFFF',
    swipeDelete: '#D32F2F',
    success: '#2E7D32',
    notice: '#D32F2F',
    scrim: 'rgba(0,0,0,0.45)',
    toast: 'rgba(0,0,0,0.78)',
    onToast: '#FFFFFF',
  });
}

// The rose at 500 is under 3:1 on the dark surface; its lighter shade 200 reads at 5:1, with
// near-black on it. The error colour is an amber, far enough in hue not to be taken for the rose.
export function darkThemeData(): ThemeData {
  return (dark ??= {
    brightness: 'dark',
    primary: nearBlackSwatch[500],
    accent: roseSwatch[500],
    background: '#303030',
    surface: '#424242',
    text: '#FFFFFF',
    textSecondary: '#B8B8B8',
    bar: nearBlackSwatch[500],
    onPrimary: '#FFFFFF',
    tint: roseSwatch[200],
    onTint: nearBlackSwatch[500],
    divider: '#555555',
    outline: '#9E9E9E',
    danger: '#FFB74D',
    onDanger: nearBlackSwatch[500],
    swipeDelete: '#C62828',
    success: '#81C784',
    notice: '#FF8A80',
    scrim: 'rgba(0,0,0,0.6)',
    toast: 'rgba(235,235,235,0.92)',
    onToast: '#111111',
  });
}
