// The bytes of a multipart upload. The phone's FormData names its files by
// location ({ uri, name, type }); the upload is sent as the bytes built here,
// through the same request path as every JSON call, so it can refuse a
// redirect like they do. A FormData that cannot list its parts (the
// browser's own) is sent as it is.
import { readFileBytes } from '@/platform/fileSystem';

import { isPhoneFileToSend, MissingDraftFileError } from './drafts/draftFiles';

interface FormPart {
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
  uri?: string;
  name?: string;
}

interface PartsForm {
  getParts(): FormPart[];
}

export interface MultipartBody {
  body: Uint8Array | FormData;
  /** The "Content-Type" header the body needs; absent when the platform writes it. */
  contentType?: string;
  /** The body's size in bytes; 0 when the platform builds the body. */
  size: number;
}

function hasParts(form: unknown): form is PartsForm {
  return (
    typeof form === 'object' &&
    form !== null &&
    typeof (form as { getParts?: unknown }).getParts === 'function'
  );
}

function boundaryText(): string {
  let random = '';
  for (let i = 0; i < 4; i += 1) random += Math.floor(Math.random() * 0x100000000).toString(16);
  return `----quillorFormBoundary${random}`;
}

function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

function fileNameOf(part: FormPart): string {
  if (typeof part.name === 'string' && part.name !== '') return part.name;
  const uri = part.uri ?? '';
  return uri.slice(uri.lastIndexOf('/') + 1) || 'attachment';
}

/**
 * The form as one multipart body: each part with its own headers, then its
 * text or the bytes of the file it names, read from the phone one after
 * another. Only files the user picked are read (isPhoneFileToSend): a form
 * naming any other file of the phone fails with MissingDraftFileError before
 * anything is read. Rejects when a file cannot be read.
 */
export async function encodeMultipartBody(form: FormData): Promise<MultipartBody> {
  if (!hasParts(form)) return { body: form, size: 0 };
  const encoder = new TextEncoder();
  const boundary = boundaryText();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const push = (chunk: Uint8Array) => {
    chunks.push(chunk);
    size += chunk.length;
  };
  const parts = form.getParts();
  const refused = parts.filter((part) => part.uri !== undefined && !isPhoneFileToSend(part.uri));
  if (refused.length > 0) throw new MissingDraftFileError(refused.map(fileNameOf));
  for (const part of parts) {
    const head = Object.entries(part.headers)
      .map(([name, value]) => `${name}: ${value}`)
      .join('\r\n');
    push(encoder.encode(`--${boundary}\r\n${head}\r\n\r\n`));
    push(
      part.uri !== undefined ? await readFileBytes(part.uri) : encoder.encode(part.string ?? ''),
    );
    push(encoder.encode('\r\n'));
  }
  push(encoder.encode(`--${boundary}--\r\n`));
  return {
    body: concat(chunks, size),
    contentType: `multipart/form-data; boundary=${boundary}`,
    size,
  };
}
