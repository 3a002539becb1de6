/**
 * "author - name" of a catalogue story. Each part is isolated, so direction marks in one (an
 * unclosed right-to-left override, say) cannot reorder the other or the text around them.
 */
export function StoryTitle({ author, name }: { author: string; name: string }) {
  return (
    <>
      <bdi>{author}</bdi> - <bdi>{name}</bdi>
    </>
  );
}
