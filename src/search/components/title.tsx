import './title.css';

/** A small heading over a list, indented like the rows under it. */
export function CustomTitle({ text }: { text: string }) {
  return <h3 className="custom-title text-display-small">{text}</h3>;
}
