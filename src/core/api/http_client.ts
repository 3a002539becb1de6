import axios, { AxiosError, type AxiosInstance } from 'axios';

/**
 * The one HTTP client of the app: no time-outs, 200–299 is success, JSON answers decoded.
 * Transport failures say "network" in lower case, so the error handler can recognise them
 * (axios itself says "Network Error").
 */
export function createHttpClient(): AxiosInstance {
  const client = axios.create({ timeout: 0, validateStatus: (status) => status >= 200 && status <= 299 });
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (error instanceof AxiosError && !error.response && !axios.isCancel(error)) {
      error.message = `network error: ${error.message}`;
    }
    return Promise.reject(error);
  });
  return client;
}
