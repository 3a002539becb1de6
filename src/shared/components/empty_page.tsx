import './empty_page.css';

/** What a list page shows in the rest of its height while it has nothing to list. */
export function EmptyPage({ text = 'Нет записей' }: { text?: string }) {
  return <p className="empty-page">{text}</p>;
}
