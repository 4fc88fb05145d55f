/** The application's own colours (ARGB). */
export const brandTeal = 0xff248479;
export const textGrey = 0xff606060;
export const materialRed = 0xfff44336;
export const materialGreen = 0xff4caf50;
export const materialBlue = 0xff2196f3;
export const white = 0xffffffff;
export const transparent = 0x00000000;

/** The colour at half opacity. */
export function withHalfOpacity(argb: number): number {
  return ((0x80 << 24) | (argb & 0xffffff)) >>> 0;
}
