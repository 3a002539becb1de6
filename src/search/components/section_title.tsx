import './section_title.css';

/** The heading of one section of the stories tab. */
export function SectionTitle({ text }: { text: string }) {
  return <h2 className="section-title">{text}</h2>;
}
