/**
 * The story id a shared link carries: the "book" parameter of the story link
 * ("<link domain>/audiobook?book=<id>"), or of the story link nested in a long link's "link" parameter.
 * Null when there is none.
 */
export function storyIdFromLink(link: URL): string | null {
  const direct = link.searchParams.get('book');
  if (direct) return direct;
  const nested = link.searchParams.get('link');
  if (!nested) return null;
  try {
    return new URL(nested).searchParams.get('book') || null;
  } catch {
    return null;
  }
}
