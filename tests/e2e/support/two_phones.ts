import { chromium, type BrowserContext, type Page, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { expect, type Stack } from './fixtures';
import { pageIdled } from './page_idle';
import { signIn, uniqueEmail } from './sign_in';

/**
 * One phone: a browser profile kept in its own folder, so the app's boxes, its preferences and the
 * signed-in session survive a restart as they do on a device.
 */
export class Phone {
  private current?: BrowserContext;
  /** The app's backend requests still open, each with the promise of its end. */
  private readonly unanswered = new Map<Request, Promise<void>>();

  private constructor(
    readonly name: string,
    private readonly profileDir: string,
    private readonly stack: Stack,
  ) {}

  static async open(name: string, stack: Stack): Promise<Phone> {
    const phone = new Phone(name, mkdtempSync(join(tmpdir(), `lumora-phone-${name}-`)), stack);
    await phone.launch();
    return phone;
  }

  get context(): BrowserContext {
    if (!this.current) throw new Error(`Phone ${this.name} is switched off`);
    return this.current;
  }

  get page(): Page {
    return this.context.pages()[0];
  }

  /** Closes the browser and opens it again on the same profile, at the app's start page. */
  async restart(path = '/'): Promise<void> {
    await this.current?.close();
    await this.launch();
    await this.page.goto(new URL(path, this.stack.appUrl).href);
  }

  /** Cuts the phone off the network, or gives it back. */
  async setOffline(offline: boolean): Promise<void> {
    await this.context.setOffline(offline);
  }

  /** The app going to the background (screen off, another app) and coming back. */
  async setVisible(visible: boolean): Promise<void> {
    await this.page.evaluate((shown) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (shown ? 'visible' : 'hidden'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  }

  /** The account's current ID token, as the app keeps it (local storage, else IndexedDB). */
  async idToken(): Promise<string> {
    return this.page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          type Stored = { stsTokenManager?: { accessToken?: string } };
          const kept = Object.keys(localStorage).find((key) => key.startsWith('firebase:authUser:'));
          const fromStorage = kept && (JSON.parse(localStorage.getItem(kept) ?? '{}') as Stored);
          if (fromStorage && fromStorage.stsTokenManager?.accessToken) {
            resolve(fromStorage.stsTokenManager.accessToken);
            return;
          }
          const opened = indexedDB.open('firebaseLocalStorageDb');
          opened.onerror = () => reject(opened.error ?? new Error('No auth store'));
          opened.onsuccess = () => {
            const read = opened.result
              .transaction('firebaseLocalStorage', 'readonly')
              .objectStore('firebaseLocalStorage')
              .getAll();
            read.onsuccess = () => {
              const records = read.result as { fbase_key: string; value: Stored }[];
              const token = records.find((r) => r.fbase_key.startsWith('firebase:authUser:'))?.value
                .stsTokenManager?.accessToken;
              if (token) resolve(token);
              else reject(new Error('Nobody is signed in'));
            };
            read.onerror = () => reject(read.error ?? new Error('Auth store unreadable'));
          };
        }),
    );
  }

  /**
   * Resolves once the app has idled with none of its backend requests open: what it sends after a
   * load, a merge or a sign-in has by then been sent and answered.
   */
  async backendSettled(): Promise<void> {
    for (;;) {
      await pageIdled(this.page);
      const open = [...this.unanswered.values()];
      if (open.length === 0) return;
      await Promise.all(open);
    }
  }

  async close(): Promise<void> {
    await this.current?.close();
    this.current = undefined;
    rmSync(this.profileDir, { recursive: true, force: true });
  }

  private async launch(): Promise<void> {
    this.current = await chromium.launchPersistentContext(this.profileDir, {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--no-first-run',
      ],
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
    if (this.current.pages().length === 0) await this.current.newPage();
    this.watchBackend(this.current);
  }

  private watchBackend(context: BrowserContext): void {
    this.unanswered.clear();
    const ends = new Map<Request, () => void>();
    context.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/API/')) return;
      this.unanswered.set(request, new Promise((resolve) => ends.set(request, resolve)));
    });
    const ended = (request: Request) => {
      ends.get(request)?.();
      ends.delete(request);
      this.unanswered.delete(request);
    };
    context.on('requestfinished', ended);
    context.on('requestfailed', ended);
  }
}

/** Two phones signed in to one new account, each at the start tab. */
export async function twoPhonesOnOneAccount(stack: Stack): Promise<{ a: Phone; b: Phone; email: string }> {
  const [a, b] = await Promise.all([Phone.open('a', stack), Phone.open('b', stack)]);
  const email = uniqueEmail('two-phones');
  await signIn(a.page, stack, email);
  await signIn(b.page, stack, email);
  return { a, b, email };
}

export interface BackendHistoryEntry {
  id: string;
  positionInSeconds: number;
  isListened: boolean;
  updatedAt: string;
}

export interface BackendPlaylist {
  id: string;
  name: string;
  audioBooks?: { id: string }[];
}

/** What the backend holds for the phone's account, read over its own API. */
export async function backendHistory(stack: Stack, phone: Phone): Promise<BackendHistoryEntry[]> {
  return readBackend(stack, phone, '/API/history') as Promise<BackendHistoryEntry[]>;
}

export async function backendEntry(
  stack: Stack,
  phone: Phone,
  id: string,
): Promise<BackendHistoryEntry | undefined> {
  return (await backendHistory(stack, phone)).find((entry) => entry.id === id);
}

/** The account's playlists: a sync that sends nothing answers with the stored list and changes nothing. */
export async function backendPlaylists(stack: Stack, phone: Phone): Promise<BackendPlaylist[]> {
  const response = await fetch(`${stack.backendOrigin}/API/playlists/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: await phone.idToken() },
    body: '[]',
  });
  expect(response.status).toBe(200);
  return (await response.json()) as BackendPlaylist[];
}

async function readBackend(stack: Stack, phone: Phone, path: string): Promise<unknown> {
  const response = await fetch(`${stack.backendOrigin}${path}`, {
    headers: { 'Content-Type': 'application/json', Authorization: await phone.idToken() },
  });
  expect(response.status).toBe(200);
  return response.json();
}
