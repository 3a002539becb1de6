import { AudioBook } from '../../src/shared/models/audio_book';

/** One hot key, which drives compactions, and a few others. */
export const KEYS = ['hot', ...Array.from({ length: 24 }, (_, i) => `s${String(i).padStart(2, '0')}`)];

/** The file steps a writer can be killed at, and where within the step. */
export const STEP_KINDS = ['write', 'truncate', 'flush', 'close', 'rename', 'remove', 'open'] as const;

export interface StepKill {
  kind: (typeof STEP_KINDS)[number];
  /** The n-th step of that kind in the writer's run. */
  occurrence: number;
  /** Before the step, after it, or (writes) after half of its bytes. */
  phase: 'before' | 'after' | 'torn';
}

/** The story a call writes: its sequence number is its position, so a stored value names its write. */
export function storyFor(key: string, seq: number): AudioBook {
  return new AudioBook({
    id: key,
    name: `Рассказ ${key}`,
    author: 'Автор',
    duration: 1800,
    annotation: 'Смотритель маяка записывает корабли, которых нет ни в одном реестре.',
    tracks: [`${key}-1.mp3`],
    positionInSeconds: seq,
    isListened: seq % 2 === 0,
    params: { Жанры: ['Мистика'] },
  });
}
