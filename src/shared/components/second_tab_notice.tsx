import { rem } from '../helper/rem';
import type { CSSProperties } from 'react';

export const SECOND_TAB_TEXT = 'Приложение уже открыто в другой вкладке. Закройте её и обновите страницу.';
export const LINK_HANDED_OVER_TEXT = 'Рассказ открыт в приложении в другой вкладке';

const pageStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: '#1F1D2B',
  color: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 32,
  textAlign: 'center',
  fontFamily: 'Poppins, sans-serif',
  fontSize: rem(16),
  lineHeight: 1.5,
};

/**
 * Shown instead of the app when another tab holds the local store open; when this tab's link was
 * handed to that tab, says where the story is.
 */
export function SecondTabNotice({ linkHandedOver = false }: { linkHandedOver?: boolean }) {
  return (
    <div style={pageStyle}>
      {linkHandedOver ? <p role="status">{LINK_HANDED_OVER_TEXT}</p> : <p role="alert">{SECOND_TAB_TEXT}</p>}
    </div>
  );
}
