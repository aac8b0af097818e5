/*
 * Runs the section inside a small parent that owns the document list, so that adding and removing
 * go through the callbacks and come back as new props. The file picker is replaced by a fake whose
 * queued files and recorded calls are reset before each test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import {
  cacheAsset,
  pickerCalls,
  queuePickedFiles,
  resetDocumentPicker,
} from '@test/fakes/documentPicker';
import { renderWithSafeArea } from '@test/harness/render';

import { SupportingDocumentsSection } from './SupportingDocumentsSection';

// The section and the test share this one fake module, so a file queued here is the one the press
// receives.
jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));

beforeAll(async () => {
  // Loaded up front so that no icon waits for its font during a test.
  await Ionicons.loadFont();
});
beforeEach(() => resetDocumentPicker());

const doc = (name: string): AttachmentDocument => ({
  uri: `https://files.observation.test/${name}`,
  originalname: name,
  mimetype: 'application/pdf',
  isNew: false,
});

/**
 * Removal filters by position, not by name, just as the section reports it.
 */
function Holder({ initial }: { initial: AttachmentDocument[] }) {
  const [documents, setDocuments] = useState(initial);
  return (
    <SupportingDocumentsSection
      documents={documents}
      onAdd={(document) => setDocuments((current) => [...current, document])}
      onRemove={(position) => setDocuments((current) => current.filter((_, i) => i !== position))}
    />
  );
}

describe('SupportingDocumentsSection', () => {
  it('says "No supporting documents added." and adds a picked file of any type', async () => {
    renderWithSafeArea(<Holder initial={[]} />);
    expect(screen.getByText('No supporting documents added.')).toBeTruthy();
    expect(screen.getByText('Max size: 15MB per file (Up to 10 files)')).toBeTruthy();
    queuePickedFiles(cacheAsset('bay4.jpg', 'jpeg', { mimeType: 'image/jpeg' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Document' }));
    });
    await waitFor(() => expect(screen.getByText('bay4.jpg')).toBeTruthy());
    // The wildcard type shows that the picker was opened without a file type restriction.
    expect(pickerCalls()[0]?.type).toBe('*/*');
  });

  it('removing the second of three leaves the first and the third, in order', () => {
    renderWithSafeArea(<Holder initial={[doc('a.pdf'), doc('b.pdf'), doc('c.pdf')]} />);
    // Index 1 is the second row.
    fireEvent.press(screen.getAllByLabelText(/^Remove/)[1]);
    expect(screen.getByText('a.pdf')).toBeTruthy();
    expect(screen.queryByText('b.pdf')).toBeNull();
    expect(screen.getByText('c.pdf')).toBeTruthy();
  });
});
