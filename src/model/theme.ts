/** Colours, font sizes and icon families every screen draws with. */

export const ColorPaletteNames = {
  Dark: 0,
  Light: 1,
  Orange: 2,
  Green: 3,
  Red: 4,
  Grey: 5,
} as const;
/**
 * Shares its name with the constant above; as a type it is the union of 0 to 5, so a plain number
 * has to be narrowed or cast first.
 */
export type ColorPaletteNames = (typeof ColorPaletteNames)[keyof typeof ColorPaletteNames];

/** Twelve shades, lightest to darkest; the ends are always pure white and pure black. */
export interface ColorPalette {
  /**
   * Literal types: a palette whose ends are other colours does not compile.
   */
  readonly white: '#FFFFFF';
  readonly lightest: string;
  readonly ultraLight: string;
  readonly extraLight: string;
  readonly lighter: string;
  readonly light: string;
  readonly normal: string;
  readonly dark: string;
  readonly darker: string;
  readonly extraDark: string;
  readonly darkest: string;
  readonly black: '#000000';
}

export type ColorShade = keyof ColorPalette;

/**
 * Exactly ten entries, so a list one shade short or long does not compile. The compiler cannot see
 * two shades swapped.
 */
type MiddleShades = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

function palette(shades: MiddleShades): ColorPalette {
  // Position decides the name: the sixth entry is normal, so Green's '#4CAF50' lands there.
  const [
    lightest,
    ultraLight,
    extraLight,
    lighter,
    light,
    normal,
    dark,
    darker,
    extraDark,
    darkest,
  ] = shades;
  // The members are strings, so this shallow freeze fixes the whole palette. Their order here is
  // the order Object.keys gives, which the theme test compares.
  return Object.freeze({
    white: '#FFFFFF',
    lightest,
    ultraLight,
    extraLight,
    lighter,
    light,
    normal,
    dark,
    darker,
    extraDark,
    darkest,
    black: '#000000',
  });
}

// Middle shades lightest to darkest. Green, Red and Grey are the Material Design palettes of those
// names, shades 50 to 900 (so Green normal is shade 500).
// prettier-ignore
export const ColorPalettes: Readonly<Record<ColorPaletteNames, ColorPalette>> = Object.freeze({
  [ColorPaletteNames.Dark]:   palette(['#E2E6E8', '#B7BFC6', '#8795A0', '#576B79', '#334B5D', '#0F2B40', '#0D263A', '#0B2032', '#081A2A', '#04101C']),
  [ColorPaletteNames.Light]:  palette(['#ECEFF2', '#CFD7E0', '#AFBDCB', '#8FA2B6', '#778EA6', '#5F7A96', '#57728E', '#4D6783', '#435D79', '#324A68']),
  [ColorPaletteNames.Orange]: palette(['#FFF0E0', '#FFD9B3', '#FFBF80', '#FFA54D', '#FF9226', '#FF7F00', '#FF7700', '#FF6C00', '#FF6200', '#FF4F00']),
  [ColorPaletteNames.Green]:  palette(['#E8F5E9', '#C8E6C9', '#A5D6A7', '#81C784', '#66BB6A', '#4CAF50', '#43A047', '#388E3C', '#2E7D32', '#1B5E20']),
  [ColorPaletteNames.Red]:    palette(['#FFEBEE', '#FFCDD2', '#EF9A9A', '#E57373', '#EF5350', '#F44336', '#E53935', '#D32F2F', '#C62828', '#B71C1C']),
  [ColorPaletteNames.Grey]:   palette(['#FAFAFA', '#F5F5F5', '#EEEEEE', '#E0E0E0', '#BDBDBD', '#9E9E9E', '#757575', '#616161', '#424242', '#212121']),
});

/**
 * Hands out the shared frozen palette, not a copy. There is no fallback: a number outside 0 to 5,
 * forced past the type, gives undefined.
 */
export function getPalette(name: ColorPaletteNames): ColorPalette {
  return ColorPalettes[name];
}

/**
 * Roles point at the palette objects themselves, so accent and warning are one and the same
 * object. Object.freeze does not reach into members, which is why the gradient array is frozen on
 * its own.
 */
export const AppColors = Object.freeze({
  primary: ColorPalettes[ColorPaletteNames.Dark],
  accent: ColorPalettes[ColorPaletteNames.Orange],
  greyScale: ColorPalettes[ColorPaletteNames.Grey],
  success: ColorPalettes[ColorPaletteNames.Green],
  error: ColorPalettes[ColorPaletteNames.Red],
  warning: ColorPalettes[ColorPaletteNames.Orange],
  /** Background of list screens, top to bottom. */
  linearGradient: Object.freeze(['#E7EAEF', '#A4ADBE'] as const),
});

/**
 * The colours are read once when the module loads, so AppColors has to be declared above. The
 * inactive colour is Dark's third middle shade, '#8795A0'.
 */
export const IconColors = Object.freeze({
  default: AppColors.primary.normal,
  warning: AppColors.warning.normal,
  success: AppColors.success.normal,
  complete: AppColors.greyScale.normal,
  inactive: AppColors.primary.extraLight,
  navigation: AppColors.primary.white,
  active: AppColors.accent.normal,
});
export type IconColorName = keyof typeof IconColors;

/**
 * The compiler alone enforces as const; unlike the colour objects, this one is not frozen at run
 * time.
 */
export const AppFontSizes = {
  title: 20,
  headline: 24,
  button: 14,
  subHeading: 16,
  listSectionHeading: 14,
  body: 14,
  caption: 12,
  minimum: 10,
  toolbarIcon: 20,
  avatar: 40,
  navigationIcon: 24,
  actionButton: 32,
} as const;

/** Icon font families: Material Icons for clock and navigation icons, Font Awesome for file types. */
export const IconSet = {
  FontAwesome: 0,
  Material: 1,
  MaterialCommunity: 2,
} as const;
export type IconSet = (typeof IconSet)[keyof typeof IconSet];
