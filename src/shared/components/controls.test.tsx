// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Moon } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetIcon } from './asset_icon';
import { CachedImage, type ImagePriority } from './cached_image';
import { CustomChip } from './custom_chip';
import { CustomIconButton } from './custom_icon_button';
import { FeatureTile } from './feature_tile';
import { ListItem } from './list_item';
import { TapEffect } from './tap_effect';

afterEach(cleanup);

describe('selectable controls', () => {
  it.each([
    [
      'CustomChip',
      (selected: boolean, onClick: () => void) => (
        <CustomChip label="Фэнтези" selected={selected} onClick={onClick} />
      ),
    ],
    [
      'ListItem',
      (selected: boolean, onClick: () => void) => (
        <ListItem title="Фэнтези" selected={selected} onClick={onClick} />
      ),
    ],
  ])('%s tells its selection and reports taps', (_name, make) => {
    const tap = vi.fn();
    const { rerender } = render(make(false, tap));
    const control = screen.getByRole('button', { name: 'Фэнтези' });
    expect(control.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(control);
    rerender(make(true, tap));
    expect(control.getAttribute('aria-pressed')).toBe('true');
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('fills a selected chip with the primary colour and an unselected one with the given colour', () => {
    const { rerender } = render(
      <CustomChip label="a" selected={false} color="rgb(1, 2, 3)" onClick={() => {}} />,
    );
    expect(screen.getByRole('button').style.background).toBe('rgb(1, 2, 3)');
    rerender(<CustomChip label="a" selected color="rgb(1, 2, 3)" onClick={() => {}} />);
    expect(screen.getByRole('button').style.background).toBe('var(--color-primary)');
  });
});

describe('FeatureTile', () => {
  it.each([
    [false, 1, '1'],
    [true, 0, '0.3'],
  ])('disabled=%s: %i taps reach the action, content at opacity %s', (disabled, taps, opacity) => {
    const tap = vi.fn();
    render(<FeatureTile label="Таймер" icon={<Moon />} onClick={tap} disabled={disabled} />);
    const tile = screen.getByRole('button', { name: 'Таймер' }) as HTMLButtonElement;
    fireEvent.click(tile);
    expect(tap).toHaveBeenCalledTimes(taps);
    expect(tile.disabled).toBe(disabled);
    expect((tile.querySelector('.feature-tile__content') as HTMLElement).style.opacity).toBe(opacity);
  });

  it('pulses its marker only when highlighted', () => {
    const { rerender } = render(<FeatureTile label="Таймер" icon={<Moon />} onClick={() => {}} />);
    const marker = () => document.querySelector('.feature-tile__marker')!.getAttribute('data-highlighted');
    expect(marker()).toBe('false');
    rerender(<FeatureTile label="Таймер" icon={<Moon />} onClick={() => {}} highlighted />);
    expect(marker()).toBe('true');
  });
});

describe('TapEffect and CustomIconButton', () => {
  it('treats a double tap as one tap', () => {
    const tap = vi.fn();
    render(<TapEffect onClick={tap}>Случайный</TapEffect>);
    const surface = screen.getByRole('button', { name: 'Случайный' });
    fireEvent.click(surface, { detail: 1 });
    fireEvent.click(surface, { detail: 2 });
    fireEvent.click(surface, { detail: 1 });
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('a disabled icon button does not react', () => {
    const tap = vi.fn();
    render(<CustomIconButton label="Далее" icon={<Moon />} onClick={tap} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Далее' }));
    expect(tap).not.toHaveBeenCalled();
  });
});

describe('CachedImage', () => {
  const fallback = () => screen.queryByText('Загрузка...');
  const image = () => document.querySelector('img');

  it.each([undefined, null, ''])('without an address (%j) shows only the fallback', (url) => {
    render(<CachedImage url={url} fallbackText="Загрузка..." height={100} width="100%" radius={20} />);
    expect(fallback()).toBeTruthy();
    expect(image()).toBeNull();
  });

  it('shows the fallback while loading, the image once loaded, and the fallback again if it fails', () => {
    const { rerender } = render(
      <CachedImage url="/covers/a.jpg" fallbackText="Загрузка..." height={60} width={60} />,
    );
    expect(fallback()).toBeTruthy();
    fireEvent.load(image()!);
    expect(fallback()).toBeNull();

    rerender(<CachedImage url="/covers/b.jpg" fallbackText="Загрузка..." height={60} width={60} />);
    expect(fallback()).toBeTruthy();
    fireEvent.error(image()!);
    expect(fallback()).toBeTruthy();
    expect(image()).toBeNull();
  });

  it.each<{ priority?: ImagePriority; beforeLoad: string; fetchPriority: string }>([
    { priority: undefined, beforeLoad: '0', fetchPriority: 'auto' },
    // Drawn as soon as it decodes (over the fallback), so the first screen's largest paint waits on no script.
    { priority: 'first', beforeLoad: '1', fetchPriority: 'high' },
    { priority: 'later', beforeLoad: '0', fetchPriority: 'low' },
  ])('priority $priority: opacity $beforeLoad before the load, fetch priority $fetchPriority', (row) => {
    render(
      <CachedImage url="/covers/a.jpg" fallbackText="" height={60} width={60} priority={row.priority} />,
    );
    expect([image()!.style.opacity, image()!.getAttribute('fetchpriority')]).toEqual([
      row.beforeLoad,
      row.fetchPriority,
    ]);
    fireEvent.load(image()!);
    expect(image()!.style.opacity).toBe('1');
  });
});

describe('AssetIcon', () => {
  it.each([
    ['a packaged file', 'assets/icons/heart.svg', 'url("/assets/icons/heart.svg")'],
    [
      'an inlined drawing',
      'data:image/svg+xml,%3csvg%3e%3c/svg%3e',
      'url("data:image/svg+xml,%3csvg%3e%3c/svg%3e")',
    ],
  ])('masks its colour with %s', (_case, src, url) => {
    const { container } = render(<AssetIcon src={src} size={24} color="red" />);
    expect((container.firstChild as HTMLElement).style.mask).toContain(url);
  });
});
