/** Address of a packaged file under public/, e.g. assetUrl('assets/icons/heart.svg'). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`;
}
