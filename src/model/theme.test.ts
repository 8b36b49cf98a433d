/*
 * Pins the palette numbering and chosen colours of the theme to literal values, so a change to
 * either fails until the literals are changed too. The shape test runs over the keys of
 * ColorPaletteNames, so a palette added there is checked without a new row, while the numbering
 * and the sample colours are written out by hand. The role tests then tie AppColors to the
 * palettes by object identity and IconColors to plain colour text.
 */
import {
  AppColors,
  ColorPaletteNames,
  ColorPalettes,
  IconColors,
  IconSet,
  getPalette,
} from './theme';
import type { ColorShade } from './theme';

const SHADES: readonly ColorShade[] = [
  'white',
  'lightest',
  'ultraLight',
  'extraLight',
  'lighter',
  'light',
  'normal',
  'dark',
  'darker',
  'extraDark',
  'darkest',
  'black',
];

const paletteNames = Object.keys(ColorPaletteNames) as (keyof typeof ColorPaletteNames)[];

describe('palettes', () => {
  it('numbers the palettes and icon sets as stored settings expect', () => {
    expect(ColorPaletteNames).toEqual({ Dark: 0, Light: 1, Orange: 2, Green: 3, Red: 4, Grey: 5 });
    expect(IconSet).toEqual({ FontAwesome: 0, Material: 1, MaterialCommunity: 2 });
  });

  it.each(paletteNames)('%s has twelve distinct shades from white to black', (name) => {
    const palette = getPalette(ColorPaletteNames[name]);
    // toEqual on arrays checks order, so palette() must create its members in the order of SHADES,
    // not only under the same names.
    expect(Object.keys(palette)).toEqual(SHADES);
    expect(palette.white).toBe('#FFFFFF');
    expect(palette.black).toBe('#000000');
    const colours = SHADES.map((shade) => palette[shade]);
    for (const colour of colours) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    // A Set compares text exactly, so the upper-case rule above matters: the same colour in two
    // cases would count as two.
    expect(new Set(colours).size).toBe(12);
  });

  // The lists in theme.ts are positional; these samples catch a shade that has slipped by a place,
  // which the shape test would let through.
  it.each([
    ['Green', 'lightest', '#E8F5E9'],
    ['Green', 'normal', '#4CAF50'],
    ['Green', 'darkest', '#1B5E20'],
    ['Red', 'normal', '#F44336'],
    ['Red', 'darker', '#D32F2F'],
    ['Red', 'extraDark', '#C62828'],
    ['Grey', 'lightest', '#FAFAFA'],
    ['Grey', 'normal', '#9E9E9E'],
    ['Grey', 'dark', '#757575'],
    ['Dark', 'normal', '#0F2B40'],
    ['Light', 'darkest', '#324A68'],
    ['Orange', 'normal', '#FF7F00'],
  ] as const)('%s %s is %s', (name, shade, colour) => {
    expect(ColorPalettes[ColorPaletteNames[name]][shade]).toBe(colour);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(AppColors.primary)).toBe(true);
    expect(Object.isFrozen(IconColors)).toBe(true);
  });
});

describe('colour roles', () => {
  it('maps each role to its palette', () => {
    expect(AppColors.primary).toBe(getPalette(ColorPaletteNames.Dark));
    expect(AppColors.accent).toBe(getPalette(ColorPaletteNames.Orange));
    expect(AppColors.warning).toBe(getPalette(ColorPaletteNames.Orange));
    expect(AppColors.greyScale).toBe(getPalette(ColorPaletteNames.Grey));
    expect(AppColors.success).toBe(getPalette(ColorPaletteNames.Green));
    expect(AppColors.error).toBe(getPalette(ColorPaletteNames.Red));
    expect(AppColors.linearGradient).toEqual(['#E7EAEF', '#A4ADBE']);
  });

  it('gives warning and active icons the same orange', () => {
    expect(IconColors.warning).toBe('#FF7F00');
    expect(IconColors.active).toBe('#FF7F00');
  });

  it.each([
    ['default', '#0F2B40'],
    ['success', '#4CAF50'],
    ['complete', '#9E9E9E'],
    ['inactive', '#8795A0'],
    ['navigation', '#FFFFFF'],
  ] as const)('icon colour %s is %s', (name, colour) => {
    expect(IconColors[name]).toBe(colour);
  });
});
