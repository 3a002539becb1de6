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

// Queries on `screen` search the whole document, so a tree left from an earlier test could make
// `getByRole` find two matches and throw.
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
    // `control` is looked up once and read again after the rerender, which works because the same
    // button element is updated in place. The selection changes only through the prop: the click
    // reports a tap but leaves `aria-pressed` to the owner.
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
    // The same colour is passed both times, so the second check shows that selection wins over a
    // given colour.
    const { rerender } = render(
      <CustomChip label="a" selected={false} color="rgb(1, 2, 3)" onClick={() => {}} />,
    );
    expect(screen.getByRole('button').style.background).toBe('rgb(1, 2, 3)');
    rerender(<CustomChip label="a" selected color="rgb(1, 2, 3)" onClick={() => {}} />);
    expect(screen.getByRole('button').style.background).toBe('var(--color-primary)');
  });
});

describe('CustomChip without an action', () => {
  // The expected styles follow from the chip's defaults: a font of 12 pixels is 12 / 16 = 0.75rem,
  // and an inner margin of 2 turns the usual 7 and 8 pixels of padding into 9 and 10. The first
  // row sets nothing, so no inline style is expected.
  it.each([
    { props: {}, selected: false, style: '' },
    { props: { fontSize: 12 }, selected: true, style: 'font-size: 0.75rem;' },
    {
      props: { innerMargin: 2, color: 'rgb(1, 2, 3)' },
      selected: false,
      style: 'padding: 9px 10px; --chip-fill: rgb(1, 2, 3);',
    },
  ])('is a label, marked when selected ($selected), writing only what differs ($style)', (row) => {
    render(<CustomChip label="Фэнтези" selected={row.selected} {...row.props} />);
    expect(screen.queryByRole('button')).toBeNull();
    // The text sits in an inner `mark` or `span`, while the class and the style are on its parent.
    const chip = screen.getByText('Фэнтези').parentElement!;
    expect(chip.classList.contains('custom-chip--selected')).toBe(row.selected);
    expect(screen.getByText('Фэнтези').tagName).toBe(row.selected ? 'MARK' : 'SPAN');
    expect(chip.getAttribute('style') ?? '').toBe(row.style);
  });
});

describe('FeatureTile', () => {
  // Each row gives the disabled flag, the taps expected from one click, and the content's opacity.
  // The opacity is a string because it is read back from the inline style.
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
    // A function rather than a stored value, so the attribute is read afresh after the rerender.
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
    // `detail` carries the browser's click count, so 1, 2, 1 stands for a double tap followed by a
    // separate tap. The click with 2 is dropped, leaving two calls out of three clicks.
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
  // These helpers query the document on each call, since a changed address replaces the elements
  // and a stored one would go stale.
  const fallback = () => screen.queryByText('Загрузка...');
  const image = () => document.querySelector('img');
  const state = () => document.querySelector('.cached-image')?.getAttribute('data-state');

  // All three values are falsy, so no `img` is created and the state is "empty" from the start,
  // not "loading".
  it.each([undefined, null, ''])('without an address (%j) shows only the fallback', (url) => {
    render(<CachedImage url={url} fallbackText="Загрузка..." height={100} width="100%" radius={20} />);
    expect(fallback()).toBeTruthy();
    expect(image()).toBeNull();
    expect(state()).toBe('empty');
  });

  // The style sheet hides the fallback once loaded and the image once failed, by this state.
  it('is loading, then loaded; a new address starts over with a new image, and a failed one is marked', () => {
    const { rerender } = render(
      <CachedImage url="/covers/a.jpg" fallbackText="Загрузка..." height={60} width={60} />,
    );
    expect(fallback()).toBeTruthy();
    expect(state()).toBe('loading');
    // Kept to compare identity later. The test fires `load` and `error` by hand, as jsdom does not
    // fetch images by default.
    const first = image()!;
    fireEvent.load(first);
    expect(state()).toBe('loaded');

    // The address is the box's key, so a new one mounts a new box. Without that, "loaded" would
    // stay: it was written straight to the element, and React, seeing "loading" in both renders,
    // would not write it again.
    rerender(<CachedImage url="/covers/b.jpg" fallbackText="Загрузка..." height={60} width={60} />);
    expect(state()).toBe('loading');
    expect(image()).not.toBe(first);
    expect(image()!.getAttribute('src')).toBe('/covers/b.jpg');
    fireEvent.error(image()!);
    expect(state()).toBe('failed');
    // The fallback remains in the document in every state; this checks its presence, not its
    // visibility, which is left to the style sheet.
    expect(fallback()).toBeTruthy();
  });

  it.each<{ priority?: ImagePriority; first: boolean; fetchPriority: string }>([
    { priority: undefined, first: false, fetchPriority: 'auto' },
    // Drawn as soon as it decodes (over the fallback), so the first screen's largest paint waits on no script.
    { priority: 'first', first: true, fetchPriority: 'high' },
    { priority: 'later', first: false, fetchPriority: 'low' },
  ])('priority $priority: shown before the load $first, fetch priority $fetchPriority', (row) => {
    render(
      <CachedImage url="/covers/a.jpg" fallbackText="" height={60} width={60} priority={row.priority} />,
    );
    // React's `fetchPriority` prop appears in the document as the lower-case attribute
    // `fetchpriority`.
    expect([
      image()!.classList.contains('cached-image__img--first'),
      image()!.getAttribute('fetchpriority'),
    ]).toEqual([row.first, row.fetchPriority]);
  });
});

describe('AssetIcon', () => {
  // The packaged path gains the base address, here "/", while a source starting with "data:" is
  // used unchanged.
  it.each([
    ['a packaged file', 'assets/icons/heart.svg', 'url("/assets/icons/heart.svg")'],
    [
      'an inlined drawing',
      'data:image/svg+xml,%3csvg%3e%3c/svg%3e',
      'url("data:image/svg+xml,%3csvg%3e%3c/svg%3e")',
    ],
  ])('masks its colour with %s', (_case, src, url) => {
    const { container } = render(<AssetIcon src={src} size={24} color="red" />);
    // Looks for the address only, because the mask value also holds position, size and repeat.
    expect((container.firstChild as HTMLElement).style.mask).toContain(url);
  });
});
