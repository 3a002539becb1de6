/*
 * Runs each address through both canOpen and open, with a mock in place of window.open, and checks
 * that the two agree and that a refusal is logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLinkOpener } from './link_opener';
import { installPlatformLog } from './platform_log';

describe('BrowserLinkOpener', () => {
  it.each([
    ['https://events.test/event/1/?utm_refcode=x', true],
    ['http://127.0.0.1:8788/event/2845/', true],
    ['HTTPS://EVENTS.TEST/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['mailto:listeners@lumora.invalid', false],
    ['file:///etc/passwd', false],
    ['null', false],
    ['', false],
    ['/relative/path', false],
  ])('%j: opened %s', (address, opens) => {
    const openWindow = vi.fn();
    const log = vi.fn();
    installPlatformLog({ log, handle: vi.fn() });
    const opener = new BrowserLinkOpener(openWindow);
    expect(opener.canOpen(address)).toBe(opens);
    expect(opener.open(address)).toBe(opens);
    // The address is passed on as given: the upper-case one is accepted because URL parsing
    // lowercases the scheme, yet it is not rewritten.
    expect(openWindow.mock.calls).toEqual(opens ? [[address, '_blank', 'noopener,noreferrer']] : []);
    // canOpen refuses silently; the single entry comes from open.
    expect(log).toHaveBeenCalledTimes(opens ? 0 : 1);
  });
});
