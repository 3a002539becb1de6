// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CacheState } from '../../cache/bloc/cache_state';
import { renderWithBlocs, story, tearDownHarness } from '../../shared/testing/screen_harness';
import { BeautifulAudioCard } from './beautiful_audio_card';

afterEach(tearDownHarness);

it('shows "author - name" at the given size and hands the story to the tap action', () => {
  const book = story({ author: 'Иван Орлов', name: 'Снег', image: 'https://covers.test/snow.jpg' });
  const onTap = vi.fn();
  renderWithBlocs(<BeautifulAudioCard story={book} onTap={onTap} fontSize={15} />);
  const tile = screen.getByRole('button', { name: 'Иван Орлов - Снег' });
  // The button's aria-label overrides its content as the accessible name, so the drawn title has
  // to be checked separately through its class.
  const title = document.querySelector<HTMLElement>('.beautiful-audio-card__title')!;
  // The size is given in pixels but rendered in rem: 15 / 16 = 0.9375.
  expect([title.textContent, title.style.fontSize]).toEqual(['Иван Орлов - Снег', '0.9375rem']);
  fireEvent.click(tile);
  expect(onTap).toHaveBeenCalledExactlyOnceWith(book);
});

it('shows that a downloaded story is on the device, in sight and in its name', () => {
  const book = story({ author: 'Иван Орлов', name: 'Снег' });
  // The cached id must equal the story's own id, since the card looks for exactly that id in the
  // cache state.
  renderWithBlocs(<BeautifulAudioCard story={book} onTap={() => {}} fontSize={15} />, {
    cache: new CacheState([book.id]),
  });
  expect(screen.getByRole('button', { name: 'Иван Орлов - Снег, скачано' })).toBeTruthy();
  // The badge is hidden from assistive technology, so it is found by class and not by role.
  expect(document.querySelector('.beautiful-audio-card__downloaded')).not.toBeNull();
});
