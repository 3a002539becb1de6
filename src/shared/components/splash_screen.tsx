import type { CSSProperties } from 'react';

const pageStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: '#000000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Black page with the app's icon in the middle, shown while sign-in is pending. */
export function SplashScreen() {
  return (
    <main style={pageStyle} aria-busy="true">
      <img src={`${import.meta.env.BASE_URL}assets/images/micro.png`} width={150} height={150} alt="Lumora" />
    </main>
  );
}
