// The "Supporting Document(s)" step of the notification form: the kit's
// attachment editor over the form's documents, any file type, with its own
// limits. Read-only (the record views too) it lists the documents, whose
// pictures still open their preview.
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { AttachmentEditor } from '@/ui/AttachmentEditor';

export const SUPPORTING_DOCUMENTS_EMPTY_TEXT = 'No supporting documents selected.';
export const SUPPORTING_DOCUMENTS_READONLY_EMPTY_TEXT =
  'No supporting documents are available for this record.';

export interface IncidentSupportingDocumentsSectionProps {
  documents: readonly AttachmentDocument[];
  readonly?: boolean;
  /** Once per accepted file, in the order picked. */
  onAdd: (document: AttachmentDocument) => void;
  /** The position of the document to remove. */
  onRemove: (index: number) => void;
}

export function IncidentSupportingDocumentsSection({
  documents,
  readonly = false,
  onAdd,
  onRemove,
}: IncidentSupportingDocumentsSectionProps) {
  return (
    <AttachmentEditor
      documents={documents as AttachmentDocument[]}
      onAdd={onAdd}
      onRemove={onRemove}
      acceptType="all"
      readonly={readonly}
      addLabel="Add Document"
      emptyText={
        readonly ? SUPPORTING_DOCUMENTS_READONLY_EMPTY_TEXT : SUPPORTING_DOCUMENTS_EMPTY_TEXT
      }
    />
  );
}
