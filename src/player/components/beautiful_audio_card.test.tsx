// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BeautifulAudioCard } from './beautiful_audio_card';
import { story } from '../../shared/testing/screen_harness';

afterEach(cleanup);

it('shows "author - name" at the given size and hands the story to the tap action', () => {
  const book = story({ author: 'Иван Орлов', name: 'Снег', image: 'https://covers.test/snow.jpg' });
  const onTap = vi.fn();
  render(<BeautifulAudioCard story={book} onTap={onTap} fontSize={15} />);
  const tile = screen.getByRole('button', { name: 'Иван Орлов - Снег' });
  const title = document.querySelector<HTMLElement>('.beautiful-audio-card__title')!;
  expect([title.textContent, title.style.fontSize]).toEqual(['Иван Орлов - Снег', '0.9375rem']);
  fireEvent.click(tile);
  expect(onTap).toHaveBeenCalledExactlyOnceWith(book);
});
