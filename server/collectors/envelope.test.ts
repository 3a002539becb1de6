/*
 * Exercises the envelope parser from both sides: bodies it must read into a header and items, and
 * bodies it must reject by throwing. The bodies are passed as UTF-8 buffers because item lengths
 * count bytes, not characters.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ENVELOPE_ITEMS, parseEnvelope } from './envelope';

/**
 * Newlines go only between the arguments, so an empty last argument is what ends the body with a
 * newline.
 */
const envelope = (...lines: string[]) => Buffer.from(lines.join('\n'), 'utf8');

describe('parseEnvelope', () => {
  it('reads items with and without a length, payloads with multi-byte text and newlines', () => {
    // Cyrillic letters take two bytes each in UTF-8, so a length taken from the string's character
    // count would cut this payload short.
    const payload = JSON.stringify({ message: 'Ошибка\nвторая строка' });
    const parsed = parseEnvelope(
      envelope(
        JSON.stringify({ event_id: 'e1', dsn: 'http://k@127.0.0.1/1' }),
        JSON.stringify({ type: 'event', length: Buffer.byteLength(payload) }),
        payload,
        JSON.stringify({ type: 'session' }),
        '{"status":"ok"}',
        '',
      ),
    );
    expect(parsed.header).toEqual({ event_id: 'e1', dsn: 'http://k@127.0.0.1/1' });
    expect(parsed.items).toEqual([
      {
        header: { type: 'event', length: Buffer.byteLength(payload) },
        payload: { message: 'Ошибка\nвторая строка' },
      },
      { header: { type: 'session' }, payload: { status: 'ok' } },
    ]);
  });

  it('keeps a payload that is not JSON as text', () => {
    const parsed = parseEnvelope(envelope('{}', '{"type":"attachment","length":5}', 'hello'));
    expect(parsed.items[0].payload).toBe('hello');
  });

  it.each([
    ['an empty body', ''],
    ['a header that is not JSON', 'not json'],
    ['a header that is an array', '[1]'],
    ['an item header that is not JSON', '{}\nnope\n{}'],
    ['a payload shorter than its length', '{}\n{"type":"event","length":50}\n{}'],
    ['a negative length', '{}\n{"length":-15}\n'],
    ['a fractional length', '{}\n{"length":1.5}\nab'],
    ['a length past the safe integers', '{}\n{"length":9007199254740993}\nab'],
    ['a length given as text', '{}\n{"length":"2"}\nab'],
    ['more items than a report holds', ['{}', ...Array(MAX_ENVELOPE_ITEMS + 1).fill('{}\n{}')].join('\n')],
  ])('refuses %s', (_what, text) => {
    // Any throw passes, whatever its message. With the length 50, for example, only the two bytes
    // of "{}" are left to read.
    expect(() => parseEnvelope(Buffer.from(text))).toThrow();
  });
});
