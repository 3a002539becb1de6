// @vitest-environment jsdom
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { Socials } from './socials';

/**
 * Both mocks write to this one log, so a test can check the order of reporting and opening, not
 * just that each happened. The mock factories are hoisted above this line, but touch `calls` only
 * when the mocked functions run.
 */
const calls: string[] = [];
vi.mock('../app_metrica/analytics', () => ({
  reportEvent: (name: string) => void calls.push(`event ${name}`),
}));
vi.mock('../../platform/link_opener', () => ({
  linkOpener: () => ({ open: (address: string) => void calls.push(`open ${address}`) }),
}));

afterEach(() => {
  cleanup();
  // Emptied in place, since the mocks keep writing to this same array.
  calls.length = 0;
});

describe('Socials', () => {
  it('lists Telegram, e-mail, VK and the site in this order', () => {
    render(<Socials />);
    const cards = screen.getByRole('navigation', { name: 'Сообщество' }).children;
    expect([...cards].map((card) => card.getAttribute('aria-label'))).toEqual([
      'Telegram',
      'Почта',
      'ВКонтакте',
      'Сайт',
    ]);
  });

  it.each([
    ['Telegram', 'Community Telegram', config.telegramUrl],
    ['ВКонтакте', 'Community Vk', config.vkUrl],
    ['Сайт', 'Community Site', config.siteUrl],
  ])('%s reports %s, then opens its page', (name, event, address) => {
    render(<Socials />);
    fireEvent.click(screen.getByRole('button', { name }));
    // Comparing the whole array also rules out a second report or a second opening from one click.
    expect(calls).toEqual([`event ${event}`, `open ${address}`]);
  });

  it('the e-mail card is a mail link that reports nothing', () => {
    render(<Socials />);
    const mail = screen.getByRole('link', { name: 'Почта' });
    expect(mail.getAttribute('href')).toBe(`mailto:${config.email}`);
    // The test document cannot open a mail client: the click is seen by the card, not followed.
    const click = createEvent.click(mail);
    // Cancelled before dispatch, the click still reaches the handlers, so a report made by the
    // card would appear in `calls`.
    click.preventDefault();
    fireEvent(mail, click);
    expect(calls).toEqual([]);
  });
});
