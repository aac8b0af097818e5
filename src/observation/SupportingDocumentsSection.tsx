// The "Supporting Documents" step: the photos and files attached to the
// observation. The screen keeps the list; the section reports each file
// picked and each row removed by its position.
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { AttachmentEditor } from '@/ui/AttachmentEditor';

export interface SupportingDocumentsSectionProps {
  documents: AttachmentDocument[];
  onAdd: (document: AttachmentDocument) => void;
  onRemove: (position: number) => void;
}

export function SupportingDocumentsSection({
  documents,
  onAdd,
  onRemove,
}: SupportingDocumentsSectionProps) {
  return (
    <AttachmentEditor
      documents={documents}
      onAdd={onAdd}
      onRemove={onRemove}
      addLabel="Add Document"
      emptyText="No supporting documents added."
    />
  );
}
