import {
  HttpBodyTooLargeError,
  HttpClientClosedError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './types';

export interface FetchHttpClientOptions {
  /** The time limit of requests that name none. */
  readonly defaultTimeoutMs?: number;
  /** Stands in for the global `fetch` (tests). */
  readonly fetch?: typeof fetch;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  // A stand-in `fetch` may answer without headers.
  response.headers?.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** Requests without a time limit of their own get this one. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/**
 * `fetch` with an `AbortController` per request: the request, the answer's headers and its whole body must come
 * within the time limit, so a server that stops answering half-way cannot hold a caller.
 */
export class FetchHttpClient implements HttpClient {
  readonly #fetch: typeof fetch;
  readonly #defaultTimeoutMs: number;
  readonly #inFlight = new Set<AbortController>();
  #closed = false;

  constructor(options: FetchHttpClientOptions = {}) {
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.#defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw new HttpClientClosedError();
    const timeoutMs = request.timeoutMs ?? this.#defaultTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    this.#inFlight.add(controller);
    try {
      const init: RequestInit = {
        method: request.method,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      };
      if (request.headers) init.headers = { ...request.headers };
      if (request.body) init.body = new Uint8Array(request.body);
      const response = await this.#fetch(request.url, init);
      const headers = headersOf(response);
      if (request.readBody === false) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, body: new Uint8Array(0), headers };
      }
      const body =
        request.maxBodyBytes === undefined
          ? new Uint8Array(await response.arrayBuffer())
          : await readBounded(response, request.maxBodyBytes);
      return { status: response.status, body, headers };
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError) throw error;
      if (timedOut) throw new HttpTimeoutError(timeoutMs);
      if (controller.signal.aborted) throw new HttpClientClosedError();
      throw error;
    } finally {
      clearTimeout(timer);
      this.#inFlight.delete(controller);
    }
  }

  close(): void {
    this.#closed = true;
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
  }
}

/**
 * Reads a body piece by piece and stops once it passes `max` bytes: the browser undoes a content encoding
 * before the page sees the bytes, so a small compressed answer could otherwise fill the page's memory.
 */
async function readBounded(response: Response, max: number): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > max) throw new HttpBodyTooLargeError(max);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      await reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(max);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
