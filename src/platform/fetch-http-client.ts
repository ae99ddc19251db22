import {
  type HttpClient,
  HttpError,
  type HttpErrorKind,
  type HttpGetOptions,
  type HttpResponse,
  withQuery,
} from "./http-client";

export interface FetchHttpClientOptions {
  /** Resolves relative addresses; defaults to the page's address where there is one. */
  baseUrl?: string;
  /** A larger body fails as a bad response instead of filling memory. */
  maxBodyBytes?: number;
  fetchImpl?: typeof fetch;
}

const defaultMaxBodyBytes = 2 * 1024 * 1024;

/** What one exchange has run into so far; the abort reason alone cannot tell these apart. */
interface ExchangeState {
  controller: AbortController;
  timedOut: HttpErrorKind | null;
  cancelledByCaller: boolean;
}

/**
 * An `HttpClient` on `fetch`. fetch offers two milestones, the response head and each body
 * chunk, so the time-outs bind to them: the connect time-out bounds the wait for the response
 * head (connecting, writing the request and the server's first answer all happen before it),
 * the receive time-out bounds every silence while the body streams. The send time-out bounds
 * writing a request body; a GET has none.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _baseUrl: string | undefined;
  private readonly _maxBodyBytes: number;
  private readonly _fetch: typeof fetch;

  constructor(options: FetchHttpClientOptions = {}) {
    this._baseUrl = options.baseUrl ?? globalThis.location?.href;
    this._maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
    this._fetch = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async getJson(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const target = this._resolve(withQuery(url, options.query));
    const state: ExchangeState = {
      controller: new AbortController(),
      timedOut: null,
      cancelledByCaller: false,
    };
    const detach = this._followCallerSignal(options.signal, state);
    try {
      const response = await this._receiveHead(target, options, state);
      const text = await this._receiveBody(response, options.timeouts.receiveMs, state);
      return this._toResult(response.status, decodeBody(text));
    } finally {
      detach();
    }
  }

  private _resolve(url: string): string {
    try {
      return new URL(url, this._baseUrl).href;
    } catch {
      throw new HttpError("unknown", `invalid address: ${url}`);
    }
  }

  private _followCallerSignal(signal: AbortSignal | undefined, state: ExchangeState): () => void {
    if (!signal) return () => {};
    const onAbort = () => {
      state.cancelledByCaller = true;
      state.controller.abort();
    };
    if (signal.aborted) onAbort();
    signal.addEventListener("abort", onAbort);
    return () => signal.removeEventListener("abort", onAbort);
  }

  private async _receiveHead(
    target: string,
    options: HttpGetOptions,
    state: ExchangeState,
  ): Promise<Response> {
    if (state.cancelledByCaller) throw new HttpError("cancelled", "request cancelled");
    const timer = setTimeout(() => this._timeOut(state, "connectTimeout"), options.timeouts.connectMs);
    try {
      return await this._fetch(target, {
        method: "GET",
        headers: { ...options.headers },
        signal: state.controller.signal,
      });
    } catch (error) {
      throw transportError(error, state, "connecting");
    } finally {
      clearTimeout(timer);
    }
  }

  private async _receiveBody(response: Response, receiveMs: number, state: ExchangeState): Promise<string> {
    if (!response.body) return "";
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    let timer = setTimeout(() => this._timeOut(state, "receiveTimeout"), receiveMs);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) break;
        size += value.byteLength;
        if (size > this._maxBodyBytes) throw this._tooLarge(response.status, state);
        chunks.push(value);
        timer = setTimeout(() => this._timeOut(state, "receiveTimeout"), receiveMs);
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw transportError(error, state, "receiving");
    } finally {
      clearTimeout(timer);
      reader.releaseLock();
    }
    return new TextDecoder().decode(concat(chunks, size));
  }

  private _tooLarge(status: number, state: ExchangeState): HttpError {
    state.controller.abort();
    return new HttpError("badResponse", `response body exceeds ${this._maxBodyBytes} bytes`, {
      status,
      data: "",
    });
  }

  private _timeOut(state: ExchangeState, kind: HttpErrorKind): void {
    state.timedOut = kind;
    state.controller.abort();
  }

  private _toResult(status: number, data: unknown): HttpResponse {
    const response = { status, data };
    if (status < 200 || status > 299) throw new HttpError("badResponse", `HTTP status ${status}`, response);
    return response;
  }
}

function transportError(error: unknown, state: ExchangeState, phase: "connecting" | "receiving"): HttpError {
  if (state.timedOut) return new HttpError(state.timedOut, `${state.timedOut} while ${phase}`);
  if (state.cancelledByCaller) return new HttpError("cancelled", "request cancelled");
  if (isCertificateFailure(error)) return new HttpError("badCertificate", causeText(error));
  return new HttpError("connectionError", `connection failed while ${phase}: ${causeText(error)}`);
}

const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/** Node's fetch names certificate failures in the cause's code; browsers do not tell them apart. */
export function isCertificateFailure(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === "string" && certificateCodes.test(cause.code);
}

function causeText(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const base = error instanceof Error ? error.message : String(error);
  return cause instanceof Error ? `${base} (${cause.message})` : base;
}

function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** JSON when the text is JSON, otherwise the text itself. */
export function decodeBody(text: string): unknown {
  if (text.trim() === "") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
