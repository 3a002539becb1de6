// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows the app icon 150×150 on a black page', () => {
    const { container } = render(<SplashScreen />);
    const icon = screen.getByRole('img', { name: 'Lumora' });
    // Anchored only at the end, so the base URL put before the path does not matter. The file
    // check further down is needed because rendering alone passes even if the picture is absent.
    expect(icon.getAttribute('src')).toMatch(/assets\/images\/micro\.png$/);
    expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['150', '150']);
    // The style may read back as written or in rgb form, so either spelling passes.
    expect((container.firstChild as HTMLElement).style.background).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
    expect(
      existsSync(join(dirname(fileURLToPath(import.meta.url)), '../../../public/assets/images/micro.png')),
    ).toBe(true);
  });
});
