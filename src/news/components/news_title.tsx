import './news_title.css';

/** A heading of the news tab ("Ближайшие события", each selection's title). */
export function NewsTitle({ text, spaceAbove = 8 }: { text: string; spaceAbove?: number }) {
  return (
    <h2 className="news-title" style={{ marginTop: spaceAbove }}>
      {text}
    </h2>
  );
}
