/**
 * The application's own colours (ARGB), each written here and nowhere else. CSS reads them as the
 * custom properties of `cssColors` (set on the page's root with the generated scheme).
 */
export const brandTeal = 0xff248479;
export const textGrey = 0xff606060;
export const materialRed = 0xfff44336;
/** Material green: the colour of the success notices and the seed of the generated scheme. */
export const materialGreen = 0xff4caf50;
/** Material blue: the guide frame, the crop editor's corner dots and the default tap ripple. */
export const materialBlue = 0xff2196f3;
export const white = 0xffffffff;
export const transparent = 0x00000000;

/** The colour at half opacity. */
export function withHalfOpacity(argb: number): number {
  return ((0x80 << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colours above that style sheets use, by the name of their CSS custom property (`var(--brand-teal)`). */
export const cssColors = {
  '--brand-teal': brandTeal,
  '--text-grey': textGrey,
  '--material-red': materialRed,
  '--material-green': materialGreen,
  '--material-blue': materialBlue,
} as const;
