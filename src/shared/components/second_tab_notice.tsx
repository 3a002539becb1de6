import type { CSSProperties } from 'react';

export const SECOND_TAB_TEXT = 'Приложение уже открыто в другой вкладке. Закройте её и обновите страницу.';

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
  fontSize: 16,
  lineHeight: 1.5,
};

/** Shown instead of the app when another tab holds the local store open. */
export function SecondTabNotice() {
  return (
    <div style={pageStyle}>
      <p role="alert">{SECOND_TAB_TEXT}</p>
    </div>
  );
}
