/*
 * Hands each test a `stack` fixture with the addresses of the running local stack. They come as
 * JSON from an environment variable, and the harness origin in it becomes a function here, since
 * JSON can carry none.
 */
import { test as base, expect } from '@playwright/test';

export interface Stack {
  appUrl: string;
  backendOrigin: string;
  eventsOrigin: string;
  emulatorHost: string;
  /** A harness page served by the Vite dev server rooted at the repository. */
  harnessUrl(path: string): string;
}

function readStack(): Stack {
  const raw = process.env.LUMORA_E2E_STACK;
  if (!raw)
    throw new Error('The local stack is not running: run the browser tests with `npx playwright test`');
  const stack = JSON.parse(raw) as Omit<Stack, 'harnessUrl'> & { harnessOrigin: string };
  return { ...stack, harnessUrl: (path) => `${stack.harnessOrigin}/${path.replace(/^\//, '')}` };
}

export const test = base.extend<{ stack: Stack }>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => {
    await use(readStack());
  },
});

export { expect };
