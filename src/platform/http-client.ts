/** GET with query parameters and JSON decoding; transport failures are typed. */
export type HttpErrorKind =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancelled"
  | "connectionError"
  | "unknown";

export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON body, or the raw text when it is not JSON ("" for an empty body). */
  data: unknown;
}

/** Everything about one GET besides its address. */
export interface HttpGetOptions {
  /** Appended as a query string; keys and values are percent-encoded as query components. */
  query?: Readonly<Record<string, string>>;
  headers?: Readonly<Record<string, string>>;
  timeouts: HttpTimeouts;
  /** Aborting it fails the request with kind "cancelled". */
  signal?: AbortSignal;
}

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The server's answer for "badResponse"; null when no answer arrived. */
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
    this.name = "HttpError";
  }

  override toString(): string {
    const status = this.response ? ` status=${this.response.status}` : "";
    return `HttpError(${this.kind}${status}): ${this.message}`;
  }
}

export interface HttpClient {
  /**
   * Resolves with a 2xx answer; everything else (other statuses included) rejects with an
   * `HttpError`. A relative `url` is resolved against the client's own base address.
   */
  getJson(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

/** Builds `url?k=v&…` with each key and value encoded as a query component ("/" → %2F). */
export function withQuery(url: string, query: Readonly<Record<string, string>> | undefined): string {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${pairs.join("&")}`;
}
