/**
 * `Math.hypot(x, y)` for two finite numbers, with the same result in V8 (which scales by the larger
 * of the two, squares and takes the root, as here) at about half its cost: the kernels take it at
 * every pixel. In other engines it may differ from their own `Math.hypot` in the last bit.
 */
export function hypot(x: number, y: number): number {
  const a = Math.abs(x);
  const b = Math.abs(y);
  if (a >= b) {
    if (a === 0) return 0;
    const r = b / a;
    return Math.sqrt(1 + r * r) * a;
  }
  const r = a / b;
  return Math.sqrt(r * r + 1) * b;
}
