// A scripted stand-in for expo-document-picker. Install it in a test file with
//   jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));
// then queue what the next picks return. Every call's options are recorded; a
// pick with nothing queued is a cancelled one. The picked files can be real
// files in the harness's cache folder (cacheAsset) or behind a "content://"
// grant (contentAsset).
import type { DocumentPickerAsset, DocumentPickerOptions } from 'expo-document-picker';

import { writeCacheFile, writeContentFile } from '../harness/files';

/** A picked file as the picker describes it; every field may be missing. */
export type FakePickedAsset = Partial<
  Pick<DocumentPickerAsset, 'name' | 'size' | 'mimeType' | 'uri'>
>;

type Outcome =
  | { kind: 'assets'; assets: FakePickedAsset[] }
  | { kind: 'raw'; value: unknown }
  | { kind: 'failure'; error: unknown };

interface PickerState {
  queue: Outcome[];
  calls: DocumentPickerOptions[];
}

type GlobalWithPicker = typeof globalThis & { __quillorDocumentPicker?: PickerState };

// Kept on the global object so the copy jest hands to the app and the copy a
// test imports share one script.
function state(): PickerState {
  const g = globalThis as GlobalWithPicker;
  if (!g.__quillorDocumentPicker) g.__quillorDocumentPicker = { queue: [], calls: [] };
  return g.__quillorDocumentPicker;
}

export async function getDocumentAsync(options: DocumentPickerOptions = {}): Promise<unknown> {
  const picker = state();
  picker.calls.push({ ...options });
  const next = picker.queue.shift();
  if (!next) return { canceled: true, assets: null };
  if (next.kind === 'failure') throw next.error;
  if (next.kind === 'raw') return next.value;
  return {
    canceled: false,
    assets: next.assets.map((asset) => ({ lastModified: 0, ...asset })),
  };
}

/** The next pick returns these files. */
export function queuePickedFiles(...assets: FakePickedAsset[]): void {
  state().queue.push({ kind: 'assets', assets });
}

/** The next pick is cancelled by the user. */
export function queuePickCancelled(): void {
  state().queue.push({ kind: 'raw', value: { canceled: true, assets: null } });
}

/** The next pick returns exactly this value (a malformed answer, say). */
export function queuePickResult(value: unknown): void {
  state().queue.push({ kind: 'raw', value });
}

/** The next pick fails with this error. */
export function queuePickFailure(error: unknown): void {
  state().queue.push({ kind: 'failure', error });
}

/** The options of every pick so far, oldest first. */
export function pickerCalls(): DocumentPickerOptions[] {
  return state().calls;
}

export function resetDocumentPicker(): void {
  const picker = state();
  picker.queue.length = 0;
  picker.calls.length = 0;
}

export interface AssetOptions {
  mimeType?: string;
  /** The size the picker reports: the real size unless told; null reports none. */
  size?: number | null;
  /** The name the picker reports: the file's name unless told; null reports none. */
  name?: string | null;
}

function describe(
  fileName: string,
  uri: string,
  realSize: number,
  options: AssetOptions,
): FakePickedAsset {
  const asset: FakePickedAsset = { uri };
  const name = options.name === undefined ? fileName : options.name;
  if (name !== null) asset.name = name;
  const size = options.size === undefined ? realSize : options.size;
  if (size !== null) asset.size = size;
  if (options.mimeType !== undefined) asset.mimeType = options.mimeType;
  return asset;
}

/** Writes a real file into the cache folder and describes it as the picker would. */
export function cacheAsset(
  fileName: string,
  contents: string | Buffer = 'picked file',
  options: AssetOptions = {},
): FakePickedAsset {
  const uri = writeCacheFile(fileName, contents);
  return describe(fileName, uri, Buffer.byteLength(contents), options);
}

/** A file behind a "content://" grant, as the picker hands out without copying. */
export function contentAsset(
  fileName: string,
  contents: string | Buffer = 'picked file',
  options: AssetOptions = {},
): FakePickedAsset {
  const uri = writeContentFile(fileName, contents);
  return describe(fileName, uri, Buffer.byteLength(contents), options);
}
