/**
 * HTTP requests whose sending the caller can abort, whose answer's head arrives before its body, and whose body
 * is read as a stream: for transfers too large to hold whole (uploads in chunks, downloads to a file).
 */
export type StreamingMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface StreamingRequest {
  readonly method: StreamingMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Firing it aborts the request, its body included. */
  readonly signal: AbortSignal;
}

export interface StreamingResponse {
  readonly status: number;
  /** A header of the answer by name (any case), or null. */
  header(name: string): string | null;
  /** The body, read once; null when the answer has none. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface StreamingHttpClient {
  /** Resolves with the answer's head; fails with `HttpNetworkError` when the request could not be made. */
  send(request: StreamingRequest): Promise<StreamingResponse>;
}

/** The network failed, or the request was aborted, before an answer came. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  constructor(readonly aborted: boolean) {
    super(aborted ? 'The request was aborted' : 'The network request failed');
  }
}

/** `fetch` with the caller's abort signal; nothing cached, no cookies. */
export class FetchStreamingClient implements StreamingHttpClient {
  readonly #fetch: typeof fetch;

  constructor(options: { readonly fetch?: typeof fetch } = {}) {
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async send(request: StreamingRequest): Promise<StreamingResponse> {
    const init: RequestInit = {
      method: request.method,
      signal: request.signal,
      cache: 'no-store',
      credentials: 'omit',
      // A 308 without a Location (a resumable upload's "resume incomplete") comes back as it is.
      redirect: 'follow',
    };
    if (request.headers) init.headers = { ...request.headers };
    // Handed over as a blob: Chromium sends a typed-array body several times slower (an 8 MiB chunk took
    // about 330 ms against the local drive stand-in, as a blob about 60 ms).
    if (request.body) init.body = new Blob([request.body as Uint8Array<ArrayBuffer>]);
    let response: Response;
    try {
      response = await this.#fetch(request.url, init);
    } catch {
      throw new HttpNetworkError(request.signal.aborted);
    }
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body: response.body,
    };
  }
}
