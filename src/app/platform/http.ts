/** A request that got no answer: no network, a refused or dropped connection, or a time-out. */
export class HttpTransportError extends Error {
  /** The connection was refused: the request never left, so it cannot land later. */
  readonly neverSent: boolean;

  constructor(message: string, options?: { cause?: unknown; neverSent?: boolean }) {
    super(message, options);
    this.name = "HttpTransportError";
    this.neverSent = options?.neverSent ?? false;
  }
}

export interface HttpRequest {
  method: "GET" | "POST" | "PUT";
  /** Absolute, or relative to the page. Sent as written: double slashes and bare keys stay. */
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  /** The answer's content type, empty when it names none. */
  contentType: string;
  bytes: Uint8Array;
}

/** Any failure before the whole body has arrived is a transport failure, a time-out included. */
export async function httpSend(request: HttpRequest): Promise<HttpAnswer> {
  const timeout = AbortSignal.timeout(request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: timeout,
      cache: "no-store",
      credentials: "omit",
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get("content-type") ?? "",
      bytes,
    };
  } catch (error) {
    if (timeout.aborted) {
      throw new HttpTransportError(`No answer within ${request.timeoutMs} ms`, { cause: error });
    }
    const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
    const detail = cause?.code ?? cause?.message ?? (error as Error)?.message ?? String(error);
    throw new HttpTransportError(`Connection failed: ${detail}`, {
      cause: error,
      neverSent: cause?.code === "ECONNREFUSED",
    });
  }
}

/** The charset named by a content type, lower-cased; empty when none is named. */
export function charsetOf(contentType: string): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : "";
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** The body as text in the answer's charset, ISO-8859-1 when it names none; never fails. */
export function bodyText(answer: HttpAnswer): string {
  const charset = charsetOf(answer.contentType);
  if (charset === "" || charset === "iso-8859-1" || charset === "latin1") {
    return latin1(answer.bytes);
  }
  try {
    return new TextDecoder(charset).decode(answer.bytes);
  } catch {
    // A charset this platform does not know: each byte is its own character.
    return latin1(answer.bytes);
  }
}

/** The body decoded as UTF-8; malformed UTF-8 fails. */
export function utf8Body(answer: HttpAnswer): string {
  return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(answer.bytes);
}
