/*
 * Checks how the events page's host and address follow from the build variables: no host means the
 * local http page, a host alone means https, and a stated scheme wins over both.
 */
import { describe, expect, it } from 'vitest';
import { eventsPageSettings } from './config';

describe('eventsPageSettings', () => {
  it.each([
    ['nothing set: the local page', {}, '127.0.0.1:8788', 'http://127.0.0.1:8788/events/'],
    [
      'only the host',
      { VITE_EVENTS_PAGE_HOST: 'events.example' },
      'events.example',
      'https://events.example/events/',
    ],
    [
      'the host with the http override',
      { VITE_EVENTS_PAGE_HOST: '127.0.0.1:9100', VITE_EVENTS_PAGE_SCHEME: 'http' },
      '127.0.0.1:9100',
      'http://127.0.0.1:9100/events/',
    ],
  ])('%s', (_case, vars, host, url) => {
    expect(eventsPageSettings(vars)).toEqual({ host, url });
  });
});
