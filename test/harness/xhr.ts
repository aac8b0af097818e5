// A small XMLHttpRequest over Node's http module, installed as the global in
// tests so requestForm runs over real sockets. It sends React Native's
// FormData the way the phone does: every `{ uri, name, type }` part is read
// from the file it points at, so uploads carry the real bytes.
import fs from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { requestSent } from './requests';

/**
 * One event shape serves every handler: upload progress carries both numbers, download progress
 * only `loaded`, and the end-of-request handlers get an empty object.
 */
type Handler = ((event: { loaded?: number; total?: number }) => void) | null;

/**
 * A part carries either a file address or a string; encodeBody looks at `uri` first and falls back
 * to an empty string when neither is there.
 */
interface RNFormDataPart {
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
  uri?: string;
}

/**
 * The test is for getParts, which a standard FormData lacks, so that one goes on to the Request
 * branch of encodeBody.
 */
function isRNFormData(body: unknown): body is { getParts(): RNFormDataPart[] } {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { getParts?: unknown }).getParts === 'function'
  );
}

function readPartFile(uri: string): Buffer {
  if (uri.startsWith('file://')) return fs.readFileSync(fileURLToPath(uri));
  if (uri.startsWith('/')) return fs.readFileSync(uri);
  throw new Error(`Cannot read the file part at '${uri}'`);
}

async function encodeBody(body: unknown): Promise<{ data: Buffer; contentType?: string }> {
  if (body === undefined || body === null) return { data: Buffer.alloc(0) };
  if (typeof body === 'string') return { data: Buffer.from(body) };
  if (isRNFormData(body)) {
    // The hex text of a random number starts with "0.", which slice(2) drops: 0.5 gives "0.8" and
    // leaves "8".
    const boundary = `----quillorFormBoundary${Math.random().toString(16).slice(2)}`;
    const chunks: Buffer[] = [];
    for (const part of body.getParts()) {
      const head = Object.entries(part.headers)
        .map(([name, value]) => `${name}: ${value}`)
        .join('\r\n');
      chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
      chunks.push(part.uri !== undefined ? readPartFile(part.uri) : Buffer.from(part.string ?? ''));
      chunks.push(Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return {
      data: Buffer.concat(chunks),
      contentType: `multipart/form-data; boundary=${boundary}`,
    };
  }
  // A standard FormData, Blob or buffer: let the platform serialise it.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: body as BodyInit });
  // Bytes and content type come from the same Request, so the boundary in the header is the one in
  // the body. The request itself is not sent.
  return {
    data: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? undefined,
  };
}

/**
 * Upload progress is reported once per chunk: a body of 150,000 bytes goes as 65,536, 65,536 and
 * 18,928, so in three events.
 */
const CHUNK = 64 * 1024;

export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  /** The address the answer came from, after redirects (as on the phone). */
  responseURL = '';
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;

  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  onprogress: Handler = null;
  onreadystatechange: Handler = null;
  onloadend: Handler = null;
  readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request: http.ClientRequest | null = null;
  private responseHeaders: http.IncomingHttpHeaders = {};
  /**
   * Set by the first ending and not reset by open(), so an instance serves one request.
   */
  private finished = false;
  private answered: (() => void) | null = null;

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.readyState = 1;
    this.onreadystatechange?.({});
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError: open() must be called first');
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
      .join('\r\n');
  }

  getResponseHeader(name: string): string | null {
    // Node keeps incoming header names in lower case, so the lookup has to match that.
    const value = this.responseHeaders[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  abort(): void {
    if (this.finished) return;
    // The ending is recorded before the socket is destroyed; the error that follows then finds the
    // request finished and cannot call onerror as well.
    this.finish('abort');
    this.request?.destroy();
  }

  send(body?: unknown): void {
    // Encoding is asynchronous, so send() returns before the request exists. An abort in that gap
    // is caught by the check at the top of transmit.
    this.answered = requestSent();
    encodeBody(body).then(
      ({ data, contentType }) => this.transmit(data, contentType),
      () => this.finish('error'),
    );
  }

  /**
   * The one way a request ends, whichever of load, error, abort or timeout comes first; later
   * calls return at once. State and status are settled before the handlers run, since those may
   * read them.
   */
  private finish(kind: 'load' | 'error' | 'abort' | 'timeout'): void {
    if (this.finished) return;
    this.finished = true;
    this.answered?.();
    this.readyState = 4;
    if (kind !== 'load') this.status = 0;
    this.onreadystatechange?.({});
    const handler =
      kind === 'load'
        ? this.onload
        : kind === 'error'
          ? this.onerror
          : kind === 'abort'
            ? this.onabort
            : this.ontimeout;
    handler?.({});
    this.onloadend?.({});
  }

  private transmit(data: Buffer, contentType?: string, hops = 0): void {
    if (this.finished) return;
    const headers: Record<string, string | number> = { ...this.headers };
    // Header names are compared without case, so a caller's own "content-type" is not joined by a
    // second one.
    const hasContentType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
    if (contentType && !hasContentType) headers['Content-Type'] = contentType;
    // A GET without a body carries no length, while an empty POST says 0.
    if (data.length > 0 || this.method !== 'GET') headers['Content-Length'] = data.length;

    // Written again on each redirect, so it ends as the address that answered.
    this.responseURL = this.url;
    const request = http.request(this.url, { method: this.method, headers });
    this.request = request;
    if (this.timeout > 0) {
      request.setTimeout(this.timeout, () => {
        this.finish('timeout');
        request.destroy();
      });
    }
    request.on('error', () => this.finish('error'));
    request.on('response', (response) => {
      // The phone's networking follows redirects; 301-303 go on as a GET.
      const location = response.headers.location;
      const code = response.statusCode ?? 0;
      // Up to five redirects are followed; a sixth is handed to the caller as the answer, with its
      // own status.
      if (location && [301, 302, 303, 307, 308].includes(code) && hops < 5) {
        // The redirect's body is drained unread, which lets its socket go.
        response.resume();
        // A relative Location is resolved against the address that sent it.
        this.url = new URL(location, this.url).toString();
        const asGet = code <= 303;
        if (asGet) this.method = 'GET';
        this.transmit(asGet ? Buffer.alloc(0) : data, asGet ? undefined : contentType, hops + 1);
        return;
      }
      this.status = response.statusCode ?? 0;
      this.statusText = response.statusMessage ?? '';
      this.responseHeaders = response.headers;
      this.readyState = 2;
      this.onreadystatechange?.({});
      const chunks: Buffer[] = [];
      let loaded = 0;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        loaded += chunk.length;
        this.readyState = 3;
        this.onprogress?.({ loaded });
      });
      response.on('end', () => {
        // Decoding waits for the joined bytes, because a character of several bytes may be split
        // between two chunks.
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.finish('load');
      });
      response.on('error', () => this.finish('error'));
      // A connection cut in the middle of the body ends as an error, not as a load with half the
      // text.
      response.on('aborted', () => this.finish('error'));
    });

    let offset = 0;
    const writeNext = (): void => {
      if (this.finished) return;
      if (offset >= data.length) {
        request.end();
        this.upload.onload?.({ loaded: data.length, total: data.length });
        return;
      }
      const chunk = data.subarray(offset, offset + CHUNK);
      offset += chunk.length;
      // The next chunk waits for this one's callback, so `offset` in the progress event counts
      // just the bytes written so far.
      request.write(chunk, () => {
        this.upload.onprogress?.({ loaded: offset, total: data.length });
        writeNext();
      });
    };
    writeNext();
  }
}
