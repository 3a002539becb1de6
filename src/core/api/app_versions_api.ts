import type { AxiosInstance } from 'axios';
import { config } from '../../config';
import { backendUrl, plainHeaders } from './backend';

/** Reads the lowest application build that may still be used. */
export class AppVersionsAPI {
  constructor(
    private readonly http: AxiosInstance,
    private readonly origin: string = config.backendOrigin,
  ) {}

  /** The decoded answer, which must be a JSON object (e.g. {"requiredVersion": 12}). */
  async getRequiredVersion(): Promise<Record<string, unknown>> {
    const response = await this.http.get<unknown>(backendUrl('/API/app-versions', this.origin), {
      params: { os: 'ANDROID' },
      headers: plainHeaders(),
    });
    const body = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('The required-version answer is not a JSON object');
    }
    return body as Record<string, unknown>;
  }
}
