/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** ARGB colours by custom property name, as the CSS values of those properties. */
export function cssProperties(colors: Readonly<Record<string, number>>): Record<string, string> {
  return Object.fromEntries(Object.entries(colors).map(([name, argb]) => [name, argbToCss(argb)]));
}

/** The colour with a new alpha in 0…1. */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

function hex(v: number): string {
  return v.toString(16).padStart(2, '0');
}
