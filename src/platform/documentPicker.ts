// The system's document picker, reduced to what the attachment rules read:
// a cancelled flag and the picked files, any of whose fields may be missing.
import { getDocumentAsync } from 'expo-document-picker';

export interface DocumentPickerRequest {
  /** A MIME filter: "image/*" for pictures only, or one that lets every type through. */
  type: string;
  multiple: boolean;
  /** Whether the picker copies each file into the app's cache before handing it over. */
  copyToCacheDirectory: boolean;
}

export interface PickedDocument {
  name?: string;
  size?: number;
  mimeType?: string;
  uri?: string;
}

export interface DocumentPickerOutcome {
  canceled: boolean;
  documents: PickedDocument[];
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function toPickedDocument(asset: unknown): PickedDocument {
  const record = (asset && typeof asset === 'object' ? asset : {}) as Record<string, unknown>;
  return {
    name: textOrUndefined(record.name),
    size: typeof record.size === 'number' ? record.size : undefined,
    mimeType: textOrUndefined(record.mimeType),
    uri: textOrUndefined(record.uri),
  };
}

/** Opens the picker; rejects when the picker itself fails. */
export async function pickDocuments(
  request: DocumentPickerRequest,
): Promise<DocumentPickerOutcome> {
  const result: unknown = await getDocumentAsync({
    type: request.type,
    multiple: request.multiple,
    copyToCacheDirectory: request.copyToCacheDirectory,
    // In the browser the file stays a blob location; reading every file into
    // memory up front is not needed.
    base64: false,
  });
  if (!result || typeof result !== 'object') return { canceled: true, documents: [] };
  const { canceled, assets } = result as { canceled?: unknown; assets?: unknown };
  if (canceled === true) return { canceled: true, documents: [] };
  return {
    canceled: false,
    documents: Array.isArray(assets) ? assets.map(toPickedDocument) : [],
  };
}
