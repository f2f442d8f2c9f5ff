/** An ARGB colour (0xAARRGGBB) as CSS, at the given opacity (its own alpha is not used). */
export function argbToCss(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
