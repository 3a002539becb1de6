// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listeningLocalPersistence } from './listening_local_persistence';

// The library's browser build: under Node it hands out an in-memory stand-in for local storage.
vi.mock('firebase/auth', () => import('../../node_modules/@firebase/auth/dist/esm/index.js'));

const PHONE =
  'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const KEY = 'firebase:authUser:key:[DEFAULT]';

/**
 * The library's internal listener methods, absent from the public Persistence type, which is why
 * follow() needs a cast.
 */
interface Followed {
  _addListener(key: string, listener: (value: unknown) => void): void;
  _removeListener(key: string, listener: (value: unknown) => void): void;
}

function follow(): { listener: ReturnType<typeof vi.fn>; stop: () => void } {
  // The exported value is really a class. A new instance for each call keeps listeners and
  // remembered values from passing between tests.
  const persistence = new (listeningLocalPersistence as unknown as new () => Followed)();
  const listener = vi.fn();
  persistence._addListener(KEY, listener);
  return { listener, stop: () => persistence._removeListener(KEY, listener) };
}

function setVisibility(state: DocumentVisibilityState): void {
  // The browser's property is read-only, so an own property on the document hides it; configurable
  // lets the next call redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('listeningLocalPersistence on a phone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must be in place before follow() builds the persistence, because the library looks at the
    // user agent while constructing.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PHONE);
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setVisibility('visible');
  });

  it('runs no timer while it follows the stored user', () => {
    const { listener, stop } = follow();
    // Polling would show up here as a pending interval, which is counted because the fake timers
    // are already installed.
    expect(vi.getTimerCount()).toBe(0);
    localStorage.setItem(KEY, JSON.stringify({ uid: 'a' }));
    vi.advanceTimersByTime(5_000);
    // A write from the same window fires no storage event there, so nothing is reported even after
    // five seconds.
    expect(listener).not.toHaveBeenCalled();
    stop();
  });

  it('hears a sign-in and a sign-out made in another tab', () => {
    const { listener, stop } = follow();
    // The stored value is changed before the event is sent, because the library reads storage
    // again instead of trusting newValue.
    localStorage.setItem(KEY, JSON.stringify({ uid: 'a' }));
    window.dispatchEvent(new StorageEvent('storage', { key: KEY, newValue: JSON.stringify({ uid: 'a' }) }));
    expect(listener).toHaveBeenLastCalledWith({ uid: 'a' });

    localStorage.removeItem(KEY);
    window.dispatchEvent(new StorageEvent('storage', { key: KEY, newValue: null }));
    expect(listener).toHaveBeenLastCalledWith(null);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
  });

  it('catches up with a change it missed while hidden once it is shown again, and only then', () => {
    const { listener, stop } = follow();
    setVisibility('hidden');
    localStorage.setItem(KEY, JSON.stringify({ uid: 'b' }));
    // A visibility event while still hidden must not trigger the comparison.
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();

    setVisibility('visible');
    expect(listener).toHaveBeenCalledExactlyOnceWith({ uid: 'b' });
    // The stored value now equals the one last reported, so showing the tab again reports nothing.
    setVisibility('visible');
    expect(listener).toHaveBeenCalledOnce();
    stop();
  });

  it('stops listening once nobody follows the user', () => {
    const { listener, stop } = follow();
    // Removing the last listener detaches both the storage and the visibility handlers; the lines
    // below try each of them.
    stop();
    localStorage.setItem(KEY, JSON.stringify({ uid: 'c' }));
    window.dispatchEvent(new StorageEvent('storage', { key: KEY, newValue: JSON.stringify({ uid: 'c' }) }));
    setVisibility('visible');
    expect(listener).not.toHaveBeenCalled();
  });
});
