/** A "#RRGGBB" colour with the alpha given out of 255. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${Number((alpha / 255).toFixed(4))})`;
}
