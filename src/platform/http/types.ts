export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /**
   * The whole exchange, the answer's body included, must end within this many milliseconds, or the request is
   * aborted and fails with `HttpTimeoutError`. The client's default applies when absent.
   */
  readonly timeoutMs?: number;
  /** Whether the answer's body is wanted; when false it is dropped unread and `body` is empty. Default true. */
  readonly readBody?: boolean;
  /**
   * The most bytes the answer's body may hold as read, after any content encoding has been undone; past them
   * the request is aborted and fails with `HttpBodyTooLargeError`. No bound when absent.
   */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array<ArrayBuffer>;
  /** The answer's headers that the caller may read, by lower-case name (absent where the client keeps none). */
  readonly headers?: Readonly<Record<string, string>>;
}

/** An HTTP client whose every request has a time limit. */
export interface HttpClient {
  /** Fails with `HttpTimeoutError`, `HttpClientClosedError`, or the platform's network error. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts the requests under way; later ones fail with `HttpClientClosedError`. */
  close(): void;
}

/** A request that did not end within its time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
  }
}

/** A request made through, or cut off by, a closed client. */
export class HttpClientClosedError extends Error {
  override readonly name = 'HttpClientClosedError';
  constructor() {
    super('The HTTP client is closed');
  }
}

/** An answer whose body (inflated, where the server compressed it) grew past the request's bound. */
export class HttpBodyTooLargeError extends Error {
  override readonly name = 'HttpBodyTooLargeError';
  constructor(readonly maxBodyBytes: number) {
    super(`The answer's body is larger than ${maxBodyBytes} bytes`);
  }
}
