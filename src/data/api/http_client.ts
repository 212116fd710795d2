import { type GenericSchema, safeParse } from 'valibot';

import { timedFetch, TimeoutError, type Timeouts } from '../../platform/timed_fetch';
import type { Fetch } from '../../platform/types';

export type HttpClientErrorKind = 'badResponse' | 'connection' | 'timeout' | 'badBody';

/** Every way a request can fail. Its text names the method and path only: no query, no headers. */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    readonly kind: HttpClientErrorKind,
    readonly status: number | undefined,
    what: string,
  ) {
    super(`${kind}${status === undefined ? '' : ` ${status}`}: ${what}`);
  }
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 20_000 };

export interface HttpRequest<T> {
  method: 'GET' | 'POST';
  baseUrl: string;
  path: string;
  headers?: Record<string, string | undefined>;
  body?: unknown;
  /** Decodes the JSON object of the answer; a mismatch fails the request. */
  schema: GenericSchema<unknown, T>;
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

// The one HTTP client of the app: JSON in and out, statuses outside 2xx fail, answers decoded.
export class HttpClient {
  readonly baseUrl = '';

  constructor(
    private readonly fetchFn: Fetch,
    private readonly timeouts: Timeouts = DEFAULT_TIMEOUTS,
  ) {}

  resolveBase(clientBaseUrl: string): string {
    const trimmed = clientBaseUrl.trim();
    if (!trimmed) return this.baseUrl;
    if (ABSOLUTE.test(trimmed)) return trimmed;
    return this.baseUrl + trimmed;
  }

  async send<T>(request: HttpRequest<T>): Promise<T> {
    const what = `${request.method} ${request.path}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (value !== undefined) headers[name] = value;
    }
    const init: RequestInit = { method: request.method, headers };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body);
    }

    let answer;
    try {
      answer = await timedFetch(
        this.fetchFn,
        this.resolveBase(request.baseUrl) + request.path,
        init,
        this.timeouts,
      );
    } catch (error) {
      const kind = error instanceof TimeoutError ? 'timeout' : 'connection';
      throw new HttpClientError(kind, undefined, what);
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpClientError('badResponse', answer.status, what);
    }
    let json: unknown;
    try {
      json = JSON.parse(answer.body);
    } catch {
      throw new HttpClientError('badBody', answer.status, what);
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new HttpClientError('badBody', answer.status, what);
    }
    const decoded = safeParse(request.schema, json);
    if (!decoded.success) throw new HttpClientError('badBody', answer.status, what);
    return decoded.output;
  }
}
