/*
 * Hooks into an axios client so that its traffic ends up in the application logger. Requests and
 * responses become info lines, failures one error text built from the request line, status,
 * message, body and headers. Each interceptor hands on what it received, so callers notice no
 * difference.
 */
import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { logger } from './logger';

export const MASKED_VALUE = '***';

/**
 * Logs every request (with its JSON body), response (status) and failure (with the request headers,
 * the "Authorization" value masked) of the client. Everything is passed on unchanged.
 */
export function installHttpLogger(client: AxiosInstance): void {
  // Axios runs request interceptors last-added first, so changes by those registered earlier on
  // this client are missing from this line. The body is not serialised yet and is still the
  // caller's value.
  client.interceptors.request.use((request) => {
    const body = bodyText(request.data);
    logger().log(`${requestLine(client, request)}${body === undefined ? '' : `\n${body}`}`);
    return request;
  });
  client.interceptors.response.use(
    (response) => {
      logger().log(`${requestLine(client, response.config)} ${response.status} ${response.statusText}`);
      return response;
    },
    (error: unknown) => {
      // Passes a finished text, not the error object: the logger keeps what it is given in its
      // records, and an AxiosError carries the unmasked headers in its config.
      logger().error('HTTP failure', failureText(client, error));
      // Returning normally here would turn the failure into a successful call with an undefined
      // response.
      return Promise.reject(error);
    },
  );
}

function requestLine(client: AxiosInstance, request: InternalAxiosRequestConfig | undefined): string {
  if (!request) return '?';
  return `${(request.method ?? 'get').toUpperCase()} ${client.getUri(request)}`;
}

function failureText(client: AxiosInstance, error: unknown): string {
  if (!(error instanceof AxiosError)) return String(error);
  const lines = [requestLine(client, error.config)];
  if (error.response) lines.push(`status: ${error.response.status}`);
  lines.push(`message: ${error.message}`);
  const body = bodyText(error.response?.data);
  if (body !== undefined) lines.push(`response: ${body}`);
  lines.push(`headers: ${JSON.stringify(maskedHeaders(error.config), null, 2)}`);
  return lines.join('\n');
}

/**
 * Masks a copy, so the request keeps its real header value. With no request the result is an empty
 * object.
 */
function maskedHeaders(request: InternalAxiosRequestConfig | undefined): Record<string, unknown> {
  const headers: Record<string, unknown> = { ...request?.headers?.toJSON() };
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() === 'authorization') headers[name] = MASKED_VALUE;
  }
  return headers;
}

/** Bodies as indented JSON; texts that are JSON are re-indented, other texts kept as they are. */
function bodyText(data: unknown): string | undefined {
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data === 'string') {
    try {
      return JSON.stringify(JSON.parse(data), null, 2);
    } catch {
      return data;
    }
  }
  // Other class instances are logged by name only, for example <FormData>, instead of their
  // contents.
  if (typeof data === 'object' && !isPlainData(data)) return `<${data.constructor.name}>`;
  return JSON.stringify(data, null, 2);
}

/**
 * Objects without a prototype must count as plain: they have no constructor whose name could be
 * read.
 */
function isPlainData(data: object): boolean {
  return (
    Array.isArray(data) ||
    Object.getPrototypeOf(data) === Object.prototype ||
    Object.getPrototypeOf(data) === null
  );
}
