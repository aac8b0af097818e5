/*
 * Drives the documents section against a fake file picker, with `Holder` playing the part of the
 * form that owns the list. Picked files are queued before the button is pressed; the section then
 * reports them through `onAdd`, the holder appends them, and `names` reads the resulting order
 * back from the screen. The picker's queue and call log are shared by the cases, so they are reset
 * before each.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import {
  cacheAsset,
  pickerCalls,
  queuePickedFiles,
  resetDocumentPicker,
} from '@test/fakes/documentPicker';

import { IncidentSupportingDocumentsSection } from './IncidentSupportingDocumentsSection';

// The factory returns the very module imported above, so the files queued by a test are those the
// section's picker hands out.
jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));

// Loading the icon font beforehand spares the icons a state update in the middle of a test.
beforeAll(async () => {
  await Ionicons.loadFont();
});
beforeEach(() => resetDocumentPicker());

const photo: AttachmentDocument = {
  uri: 'https://files.example.test/site-photo.jpg',
  originalname: 'site-photo.jpg',
  mimetype: 'image/jpeg',
  isNew: false,
};
const report: AttachmentDocument = {
  uri: 'https://files.example.test/report.pdf',
  originalname: 'report.pdf',
  mimetype: 'application/pdf',
  isNew: false,
};
const sheet: AttachmentDocument = {
  uri: 'https://files.example.test/sheet.xlsx',
  originalname: 'sheet.xlsx',
  mimetype: 'application/vnd.ms-excel',
  isNew: false,
};

/** The section over a list kept as the form keeps it (append, drop by position). */
function Holder({ initial, readonly }: { initial: AttachmentDocument[]; readonly?: boolean }) {
  const [documents, setDocuments] = useState(initial);
  return (
    <IncidentSupportingDocumentsSection
      documents={documents}
      readonly={readonly}
      onAdd={(document) => setDocuments((current) => [...current, document])}
      onRemove={(index) => setDocuments((current) => current.filter((_, i) => i !== index))}
    />
  );
}

/**
 * Finds the documents by their file extension, in screen order, and gives an empty array when
 * there are none.
 */
const names = () => screen.queryAllByText(/\.(jpg|pdf|xlsx|txt|csv)$/).map((n) => n.props.children);

describe('IncidentSupportingDocumentsSection', () => {
  it('picks any file type with "Add Document", states the limits, and adds each file in order', async () => {
    render(<Holder initial={[]} />);
    expect(screen.getByText('No supporting documents selected.')).toBeTruthy();
    expect(screen.getByText('Max size: 15MB per file (Up to 10 files)')).toBeTruthy();

    queuePickedFiles(cacheAsset('inspection.pdf', 'one'), cacheAsset('readings.csv', 'two'));
    fireEvent.press(screen.getByRole('button', { name: 'Add Document' }));
    // The press returns before the asynchronous pick is done; one turn of the event loop inside
    // `act` lets it finish and the list re-render.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));

    expect(pickerCalls()[0]).toEqual(expect.objectContaining({ type: '*/*', multiple: true }));
    expect(names()).toEqual(['inspection.pdf', 'readings.csv']);
  });

  it('removes a document by its position', () => {
    render(<Holder initial={[photo, report, sheet]} />);
    // Position 1 is the report, so the documents on either side of it must remain, in their order.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove attachment' })[1]);
    expect(names()).toEqual(['site-photo.jpg', 'sheet.xlsx']);
  });

  it('read-only, lists the documents with no remove control, hint or add button; a picture still opens', () => {
    render(<Holder initial={[photo, report]} readonly />);
    expect(names()).toEqual(['site-photo.jpg', 'report.pdf']);
    expect(screen.queryByRole('button', { name: 'Remove attachment' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Document' })).toBeNull();
    expect(screen.queryByText(/Max size/)).toBeNull();

    // The photo is the only picture of the two, so exactly one image button is expected; the PDF
    // offers none.
    fireEvent.press(screen.getByRole('imagebutton'));
    expect(screen.getByTestId('attachment-preview-image').props.source).toEqual({ uri: photo.uri });
  });

  it('read-only with no documents shows only its own empty text', () => {
    render(<Holder initial={[]} readonly />);
    expect(screen.getByText('No supporting documents are available for this record.')).toBeTruthy();
    expect(screen.queryByText('No supporting documents selected.')).toBeNull();
    // With no documents and no adding, nothing is left to press.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
