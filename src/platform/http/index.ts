export { DEFAULT_HTTP_TIMEOUT_MS, FetchHttpClient, type FetchHttpClientOptions } from './fetch-client';
export {
  HttpClientClosedError,
  HttpTimeoutError,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './types';
export {
  FetchStreamingClient,
  HttpNetworkError,
  type StreamingHttpClient,
  type StreamingMethod,
  type StreamingRequest,
  type StreamingResponse,
} from './streaming-client';
