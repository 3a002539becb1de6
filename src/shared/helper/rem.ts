/** A type size given in pixels at the default 16 px root, as rem, so the browser's font size setting scales it. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
