import './custom_divider.css';

/** A full-width heading with a muted line under it. */
export function CustomDivider({ title, sideMargin = 0 }: { title: string; sideMargin?: number }) {
  return (
    <div className="custom-divider" style={{ marginLeft: sideMargin, marginRight: sideMargin }}>
      <h2 className="custom-divider__title">{title}</h2>
      <div className="custom-divider__line" aria-hidden="true" />
    </div>
  );
}
