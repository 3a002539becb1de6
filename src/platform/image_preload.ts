const started = new Set<string>();

/**
 * Starts fetching a picture the next screen shows large, before that screen exists; the image it then
 * draws comes from the page's image cache. Each address is asked for once per run.
 */
export function preloadImage(url: string | null | undefined): void {
  if (!url || started.has(url) || typeof Image === 'undefined') return;
  started.add(url);
  const image = new Image();
  image.fetchPriority = 'high';
  image.src = url;
}
