import axios, { AxiosError, type AxiosInstance } from 'axios';

/**
 * How long any backend request may take. Without a limit a hung backend leaves every caller
 * waiting for ever; once it fires the request fails as a connection failure.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/**
 * The one HTTP client of the app, over `fetch`: 200–299 is success, JSON answers decoded, requests
 * limited in time.
 * Transport failures (time-outs included) say "network" in lower case, so the error handler can
 * recognise them (axios itself says "Network Error").
 */
export function createHttpClient(timeoutMs: number = REQUEST_TIME_LIMIT_MS): AxiosInstance {
  const client = axios.create({
    // The build leaves axios's XMLHttpRequest adapter out of the bundle (see vite.config.ts).
    adapter: 'fetch',
    timeout: timeoutMs,
    validateStatus: (status) => status >= 200 && status <= 299,
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (error instanceof AxiosError && !error.response && !axios.isCancel(error)) {
      error.message = `network error: ${error.message}`;
    }
    return Promise.reject(error);
  });
  return client;
}
