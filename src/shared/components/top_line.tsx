import './top_line.css';

/** The grab handle at the top of a bottom sheet. */
export function TopLine() {
  return <div className="top-line" aria-hidden="true" />;
}
