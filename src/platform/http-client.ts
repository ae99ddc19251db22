/** GET with query parameters and JSON decoding; transport failures are typed. */
export type HttpErrorKind =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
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
  /** The decoded JSON body, or the raw text when it is not JSON. */
  data: unknown;
}

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpClient {
  getJson(url: string, query: Record<string, string>, timeouts: HttpTimeouts): Promise<HttpResponse>;
}
