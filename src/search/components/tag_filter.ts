/** The names containing the filter text, ignoring case, in their given order; an empty filter keeps all. */
export function filterTags(tags: readonly string[], filter: string): readonly string[] {
  const needle = filter.toLowerCase();
  return needle === '' ? tags : tags.filter((tag) => tag.toLowerCase().includes(needle));
}
