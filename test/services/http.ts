// Small HTTP helpers of the services stand-in: a router, body reading and a
// multipart parser, on Node's http module only.
import crypto from 'node:crypto';
import type http from 'node:http';

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface StandInRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Query pairs in the order they were sent, repeated names included. */
  queryPairs: [string, string][];
  headers: http.IncomingHttpHeaders;
  rawBody: Buffer;
  json: unknown;
  jsonError: boolean;
  parts: FormPart[] | null;
  params: Record<string, string>;
  raw: http.IncomingMessage;
}

export interface StandInResponse {
  status: number;
  body?: unknown;
  /** Sent as is (not JSON) when set. */
  text?: string;
  /** A file's bytes, sent as is with the `Content-Type` header the response names. */
  bytes?: Buffer;
  headers?: Record<string, string>;
}

export type RouteHandler = (
  req: StandInRequest,
) => StandInResponse | Promise<StandInResponse> | null | undefined;

/**
 * keys and capture groups run in parallel: keys[0] names group 1 of the pattern, keys[1] names
 * group 2.
 */
interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: RouteHandler;
}

export class Router {
  private routes: Route[] = [];

  /** `path` uses ":name" for one segment and "*" for the rest. */
  on(method: string, path: string, handler: RouteHandler): this {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          keys.push(segment.slice(1));
          return '([^/]+)';
        }
        if (segment === '*') {
          keys.push('rest');
          return '(.*)';
        }
        // Literal segments are escaped, so the dot in 'a.png' matches only a dot.
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method: method.toUpperCase(),
      pattern: new RegExp(`^${source}$`),
      keys,
      handler,
    });
    return this;
  }

  /**
   * The method is compared as given while routes hold theirs in upper case, so pass 'GET', not
   * 'get'. A route registered as 'ANY' takes every method.
   */
  match(
    method: string,
    path: string,
  ): { handler: RouteHandler; params: Record<string, string> } | null {
    // Routes are tried in the order they were registered and the first match wins, so a specific
    // path has to be added before a wildcard that covers it.
    for (const route of this.routes) {
      if (route.method !== 'ANY' && route.method !== method) continue;
      const found = route.pattern.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, index) => {
        // Decoding comes after matching, so an escaped slash stays within its segment: 'a%2Fb'
        // fills one ':id' and arrives as 'a/b'.
        params[key] = decodeURIComponent(found[index + 1] ?? '');
      });
      return { handler: route.handler, params };
    }
    return null;
  }
}

export function json(status: number, body: unknown): StandInResponse {
  return { status, body };
}

export function badRequest(message: string): StandInResponse {
  return json(400, { status: 400, message });
}

/**
 * Chunks are joined as bytes and not decoded one by one, so a character split across two chunks
 * survives. The stream is used up, so call this once per request.
 */
export function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function headerParam(header: string, name: string): string | undefined {
  // A quoted value may hold spaces and semicolons; a bare one ends at either, so 'boundary=x7;
  // a=b' gives 'x7'.
  const found = new RegExp(`${name}="([^"]*)"|${name}=([^;\\s]+)`, 'i').exec(header);
  if (!found) return undefined;
  return found[1] ?? found[2];
}

/** Parses a multipart/form-data body; null when it is not one or is malformed. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const boundary = headerParam(contentType, 'boundary');
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Bytes ahead of the first delimiter are skipped.
  let position = body.indexOf(delimiter);
  if (position < 0) return null;
  while (position >= 0) {
    position += delimiter.length;
    // Two dashes right after a delimiter mark the end of the body.
    if (body.subarray(position, position + 2).toString() === '--') return parts;
    position += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) return null;
    const headerText = body.subarray(position, headerEnd).toString('utf8');
    const next = body.indexOf(delimiter, headerEnd + 4);
    // A part with no delimiter after it means the body was cut short, so the whole body is refused
    // rather than answered in part.
    if (next < 0) return null;
    // The CRLF before a delimiter belongs to the delimiter, not to the data. With headerEnd 100
    // and next 109 the data is bytes 104 to 106.
    const data = body.subarray(headerEnd + 4, next - 2);
    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = headerParam(disposition, 'name');
    // A part without a name refuses the whole body, while an empty quoted name is accepted.
    if (name === undefined) return null;
    const filename = headerParam(disposition, 'filename');
    // The data is copied, so a part does not share memory with the request body.
    parts.push({
      name,
      filename: filename === undefined ? undefined : safeDecode(filename),
      contentType: headers['content-type'],
      data: Buffer.from(data),
    });
    // The next round starts on the delimiter that ended this part.
    position = next;
  }
  return parts;
}

/**
 * 'site%20photo.png' becomes 'site photo.png'; '100%.png' is no valid escape, so decoding throws
 * and the name is kept as sent.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function sha256(data: Buffer): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

/** A part as a test sees it: text parts as text, file parts by size and digest. */
export function describePart(part: FormPart): Record<string, unknown> {
  // Either a filename or a content type is enough to make a part count as a file.
  if (part.filename === undefined && part.contentType === undefined) {
    return { name: part.name, value: part.data.toString('utf8') };
  }
  return {
    name: part.name,
    filename: part.filename,
    contentType: part.contentType,
    size: part.data.length,
    sha256: sha256(part.data),
  };
}
