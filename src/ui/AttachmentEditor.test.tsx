/*
 * Renders the attachment editor against a fake document picker and checks what a user sees and
 * what reaches `onAdd` and `onRemove`. Picker tests follow one order: queue a result, press the
 * add button, let the pick settle, then read the messages, the size dialog and the recorded picker
 * calls. The editor does not own its list: the callbacks are mocks, so the rows stay as the
 * `documents` prop gave them even after a successful pick. Picker queue and log capture are shared
 * by the tests and renewed before each one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import {
  cacheAsset,
  contentAsset,
  pickerCalls,
  queuePickCancelled,
  queuePickedFiles,
  queuePickFailure,
  resetDocumentPicker,
} from '@test/fakes/documentPicker';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';

import {
  AttachmentEditor,
  getAttachmentTypeIcon,
  type AttachmentEditorProps,
} from './AttachmentEditor';

// Jest hoists this call above the imports, so the editor gets the fake from the start. It resolves
// to the same module the queue helpers come from, which is what lets a test decide the outcome of
// the next pick.
jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));

const MB = 1024 * 1024;
/**
 * These three must match the editor's wording to the letter, since the tests look them up as whole
 * strings. At most one of them is expected on screen after a pick.
 */
const LIMIT_MESSAGE = 'Some files were ignored because the limit of 10 attachments was reached.';
const TYPE_MESSAGE = 'Some files were ignored because their type is not supported.';
const UNREADABLE_MESSAGE = 'Some files were ignored because the app could not read them.';

let logs: CapturedLogs;

// Ionicons loads its font when mounted and updates itself once the font is there. Loading it up
// front keeps that late update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

beforeEach(() => {
  resetDocumentPicker();
  logs = captureLogs();
});

// Ends the capture even after a failed test, so the next one starts with its own.
afterEach(() => logs.stop());

function serverDocs(count: number): AttachmentDocument[] {
  return Array.from({ length: count }, (_, i) => ({
    uri: `https://files.example.test/doc-${i}.pdf`,
    originalname: `doc-${i}.pdf`,
    mimetype: 'application/pdf',
    size: 1024,
  }));
}

/**
 * `props` is spread last and overrides the defaults. A test that passed its own `onAdd` or
 * `onRemove` would get back mocks the editor never calls.
 */
function renderEditor(props: Partial<AttachmentEditorProps> = {}) {
  const onAdd = jest.fn();
  const onRemove = jest.fn();
  const view = render(
    <AttachmentEditor
      documents={[]}
      onAdd={onAdd}
      onRemove={onRemove}
      emptyText="No files yet"
      {...props}
    />,
  );
  return { ...view, onAdd, onRemove };
}

/** Lets a started pick run to its end (the picker and the file system answer without timers). */
async function settle() {
  // `setImmediate` fires after the pending promise callbacks have run, so a chain of awaits
  // without timers is finished by then. The surrounding `act` applies the state updates it caused.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Whatever the picker should return has to be queued before this is called, because the pick
 * starts with the press.
 */
async function pressAdd(label = 'Add Attachment') {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

/**
 * Reads the `name` prop, not the drawn glyph. The query throws if there is no icon at all.
 */
function iconNames(): string[] {
  return screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name);
}

describe('AttachmentEditor rows', () => {
  // The line under the name falls back in steps: size, then MIME type, then "File". Sizes stay in
  // KB however large, so 2097152 / 1024 gives "2048.0 KB" rather than 2 MB. A size of 0 counts as
  // unknown and lets the MIME type through.
  it.each([
    [{ size: 2097152, mimetype: 'application/pdf' }, '2048.0 KB'],
    [{ size: 1536 }, '1.5 KB'],
    [{ mimetype: 'application/pdf' }, 'application/pdf'],
    [{ size: 0, mimetype: 'text/csv' }, 'text/csv'],
    [{}, 'File'],
  ])('shows %p as %p under the name', (fields, line) => {
    renderEditor({
      documents: [{ uri: 'https://x.test/a', originalname: 'Report.docx', ...fields }],
    });
    expect(screen.getByText('Report.docx')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows "N/A" for a blank name', () => {
    renderEditor({ documents: [{ uri: 'https://x.test/a', originalname: '  ', size: 1024 }] });
    expect(screen.getByText('N/A')).toBeTruthy();
  });

  it('keeps a row to one line of name and size', () => {
    renderEditor({
      documents: [{ uri: 'https://x.test/a', originalname: 'A very long name.pdf', size: 10 }],
    });
    expect(screen.getByText('A very long name.pdf').props.numberOfLines).toBe(1);
  });

  // The extension is matched without regard to case, and each tint is the icon colour at 10%
  // opacity: #D84B55 is 216, 75, 85. Close relatives such as `xlsm` and `xltx` get the generic
  // icon, as does a name with no extension.
  it.each([
    ['a.pdf', 'document-text', '#D84B55', 'rgba(216, 75, 85, 0.1)'],
    ['a.XLSX', 'grid', '#19A870', 'rgba(25, 168, 112, 0.1)'],
    ['a.csv', 'grid', '#19A870', 'rgba(25, 168, 112, 0.1)'],
    ['a.doc', 'document-text', '#0077C0', 'rgba(0, 119, 192, 0.1)'],
    ['a.pptx', 'easel', '#F37B1A', 'rgba(243, 123, 26, 0.1)'],
    ['a.xlsm', 'document', '#8090A6', 'rgba(128, 144, 166, 0.1)'],
    ['a.xltx', 'document', '#8090A6', 'rgba(128, 144, 166, 0.1)'],
    ['report', 'document', '#8090A6', 'rgba(128, 144, 166, 0.1)'],
  ])('gives %p the %p icon in %p on %p', (name, icon, color, tint) => {
    expect(getAttachmentTypeIcon(name)).toEqual({ icon, color, tint });
  });

  it('chooses the icon by the name only, never by the MIME type', () => {
    renderEditor({
      documents: [
        { uri: 'https://x.test/a', originalname: 'export', mimetype: 'application/pdf', size: 5 },
      ],
    });
    const box = screen.getByTestId('attachment-type-icon');
    // Flattened first, because a `style` prop may be a nested array in which `backgroundColor`
    // cannot be read directly.
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe('rgba(128, 144, 166, 0.1)');
    expect(within(box).UNSAFE_getByType(Ionicons).props.name).toBe('document');
  });

  it('opens a picture in the preview and closes it again; other rows open nothing', () => {
    renderEditor({
      documents: [
        {
          uri: 'file:///cache/photo.jpg',
          originalname: 'photo.jpg',
          mimetype: 'image/jpeg',
          size: 10,
        },
        {
          uri: 'https://x.test/a.pdf',
          originalname: 'a.pdf',
          mimetype: 'application/pdf',
          size: 10,
        },
      ],
    });
    // One thumbnail for two rows: only the picture has one, and only its row reacts to a press.
    expect(screen.getAllByTestId('attachment-thumbnail')).toHaveLength(1);
    fireEvent.press(screen.getByText('a.pdf'));
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();

    fireEvent.press(screen.getByText('photo.jpg'));
    expect(screen.getByTestId('attachment-preview-image').props.source).toEqual({
      uri: 'file:///cache/photo.jpg',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close preview' }));
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();

    // Opened a second time to cover the other way out, a tap on the backdrop, and to show that
    // closing does not block reopening.
    fireEvent.press(screen.getByText('photo.jpg'));
    fireEvent.press(screen.getByTestId('attachment-preview-backdrop'));
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();
  });

  it('reports the position of a removed file without opening its preview', () => {
    const { onRemove } = renderEditor({
      documents: [
        { uri: 'https://x.test/a.pdf', originalname: 'a.pdf', size: 10 },
        { uri: 'file:///cache/b.png', originalname: 'b.png', size: 10 },
      ],
    });
    // The second remove button belongs to the picture row, the one whose press could open a
    // preview. `onRemove` must get the zero-based position 1, and the tap must not count as a
    // press on the row as well.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove attachment' })[1]);
    expect(onRemove).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();
  });

  it('is only the list when read-only: no remove buttons, no hint, no add button', () => {
    renderEditor({ readonly: true, documents: serverDocs(2) });
    expect(screen.getByText('doc-1.pdf')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove attachment' })).toBeNull();
    // A pattern instead of the full hint, so the check holds for any size limit.
    expect(screen.queryByText(/Max size/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Attachment' })).toBeNull();
  });

  it('shows only the empty text when read-only without files', () => {
    renderEditor({ readonly: true });
    expect(screen.getByText('No files yet')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText(/Max size/)).toBeNull();
  });
});

describe('AttachmentEditor add button', () => {
  // `as const` keeps the first column as literal types; widened to `string` it would not fit the
  // `acceptType` prop.
  it.each([
    ['images', 'Add photo', 'camera-outline', 'image/*'],
    ['files', 'Add Document', 'document-attach-outline', '*/*'],
    ['all', 'Add Attachment', 'cloud-upload-outline', '*/*'],
  ] as const)(
    'for %p reads %p with the %p icon and asks for %p',
    async (acceptType, label, icon, type) => {
      // An empty `addLabel` counts as none given, so the default label for the accept type shows.
      renderEditor({ acceptType, addLabel: '' });
      expect(iconNames()).toContain(icon);
      queuePickCancelled();
      await pressAdd(label);
      expect(pickerCalls()[0]?.type).toBe(type);
    },
  );

  it('uses a given label and shows the size limit in the hint', () => {
    renderEditor({ addLabel: 'Attach evidence', maxSizeMb: 5 });
    expect(screen.getByRole('button', { name: 'Attach evidence' })).toBeTruthy();
    expect(screen.getByText('Max size: 5MB per file (Up to 10 files)')).toBeTruthy();
  });

  it('refuses to open the picker for a full list and keeps the hint', async () => {
    const { onAdd } = renderEditor({ documents: serverDocs(10) });
    await pressAdd();
    expect(screen.getByText('Maximum of 10 attachments only.')).toBeTruthy();
    expect(screen.getByText('Max size: 15MB per file (Up to 10 files)')).toBeTruthy();
    // With 10 of 10 places taken the press must stop before the picker opens, not throw the picked
    // files away afterwards.
    expect(pickerCalls()).toEqual([]);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('adds what fits into a list of 9 and says the limit was reached', async () => {
    const first = cacheAsset('first.pdf', 'one', { mimeType: 'application/pdf' });
    queuePickedFiles(first, cacheAsset('second.pdf', 'two'));
    const { onAdd } = renderEditor({ documents: serverDocs(9) });
    await pressAdd();
    // 9 files plus 2 picked would make 11, so only the first gets in, in pick order. `onAdd` takes
    // one document per call, and the size of 3 is the length of the text 'one'.
    expect(onAdd.mock.calls).toEqual([
      [
        {
          isNew: true,
          mimetype: 'application/pdf',
          originalname: 'first.pdf',
          size: 3,
          uri: first.uri,
        },
      ],
    ]);
    expect(screen.getByText(LIMIT_MESSAGE)).toBeTruthy();
    expect(pickerCalls()[0]).toEqual(
      expect.objectContaining({ multiple: true, copyToCacheDirectory: false }),
    );
  });

  it('lists an oversized file in the dialog, with no message line, until OK', async () => {
    queuePickedFiles(contentAsset('big.pdf', 'x', { size: 20 * MB }));
    const { onAdd } = renderEditor();
    await pressAdd();
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByText('File Size Limit Exceeded')).toBeTruthy();
    expect(
      screen.getByText(
        'Some files were not added because their size is over 15MB or could not be verified:',
      ),
    ).toBeTruthy();
    expect(screen.getByText('• big.pdf')).toBeTruthy();
    expect(screen.getByText('(20.0 MB)')).toBeTruthy();
    // A size rejection is told by the dialog alone; none of the one-line messages may repeat it.
    for (const text of [
      LIMIT_MESSAGE,
      TYPE_MESSAGE,
      UNREADABLE_MESSAGE,
      'Failed to select document.',
    ]) {
      expect(screen.queryByText(text)).toBeNull();
    }
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('File Size Limit Exceeded')).toBeNull();
  });

  it('closes the dialog and the preview on the system back action', async () => {
    queuePickedFiles(contentAsset('big.pdf', 'x', { size: 20 * MB }));
    renderEditor({ documents: [{ uri: 'file:///cache/p.png', originalname: 'p.png', size: 3 }] });
    await pressAdd();
    fireEvent.press(screen.getByText('p.png'));
    // A hidden `Modal` can remain in the tree, so open ones are told by their `visible` prop. The
    // loop below walks the list taken at its start, so closing the first does not make it skip the
    // second.
    const open = () => screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
    expect(open()).toHaveLength(2);
    for (const modal of open()) fireEvent(modal, 'requestClose');
    expect(open()).toHaveLength(0);
    expect(screen.queryByText('File Size Limit Exceeded')).toBeNull();
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();
  });

  it('shows "Unknown size" for a file whose size could not be learned', async () => {
    // An unknown size cannot be checked against the limit, so the file is refused like an
    // oversized one instead of being let through.
    queuePickedFiles(contentAsset('unsized.pdf', 'x', { size: null }));
    renderEditor();
    await pressAdd();
    expect(screen.getByText('• unsized.pdf')).toBeTruthy();
    expect(screen.getByText('(Unknown size)')).toBeTruthy();
  });

  it('uses its own size limit in the pick and in the dialog', async () => {
    queuePickedFiles(
      contentAsset('six.pdf', 'x', { size: 6 * MB }),
      contentAsset('four.pdf', 'x', { size: 4 * MB }),
    );
    const { onAdd } = renderEditor({ maxSizeMb: 5 });
    await pressAdd();
    // With the limit at 5 MB, the 6 MB file is refused and the 4 MB one added, though both would
    // pass the default of 15. One refusal does not void the rest of the pick.
    expect(onAdd.mock.calls.map(([doc]) => doc.originalname)).toEqual(['four.pdf']);
    expect(
      screen.getByText(
        'Some files were not added because their size is over 5MB or could not be verified:',
      ),
    ).toBeTruthy();
    expect(screen.getByText('(6.0 MB)')).toBeTruthy();
  });

  it('shows the dialog and the type message after one pick', async () => {
    queuePickedFiles(
      contentAsset('big.pdf', 'x', { size: 20 * MB }),
      contentAsset('notes.txt', 'x'),
    );
    renderEditor();
    await pressAdd();
    expect(screen.getByText('• big.pdf')).toBeTruthy();
    // The dialog lists size rejections only; a file refused for its type is told by the message
    // line.
    expect(screen.queryByText('• notes.txt')).toBeNull();
    expect(screen.getByText(TYPE_MESSAGE)).toBeTruthy();
  });

  it.each([
    ['type over unreadable', ['notes.txt', 'gone.pdf'], TYPE_MESSAGE],
    ['unreadable alone', ['gone.pdf'], UNREADABLE_MESSAGE],
  ])('tells %s', async (_label, names, message) => {
    queuePickedFiles(
      ...names.map((name) =>
        name === 'gone.pdf' ? { name, size: 10, uri: 'ph://gone' } : contentAsset(name, 'x'),
      ),
    );
    renderEditor();
    await pressAdd();
    expect(screen.getByText(message)).toBeTruthy();
    expect(
      screen.queryByText(message === TYPE_MESSAGE ? UNREADABLE_MESSAGE : TYPE_MESSAGE),
    ).toBeNull();
  });

  // Two PDFs compete for one free place, so the limit is reached whatever becomes of the text
  // file. The limit message then hides the type message that `notes.txt` alone would bring.
  it('puts the limit message first', async () => {
    queuePickedFiles(
      contentAsset('notes.txt', 'x'),
      contentAsset('a.pdf', 'x'),
      contentAsset('b.pdf', 'x'),
    );
    renderEditor({ documents: serverDocs(9) });
    await pressAdd();
    expect(screen.getByText(LIMIT_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(TYPE_MESSAGE)).toBeNull();
  });

  it('replaces the dialog list with the next pick that has size rejections', async () => {
    renderEditor();
    queuePickedFiles(contentAsset('first-big.pdf', 'x', { size: 20 * MB }));
    await pressAdd();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // 16 MB is just over the default 15 MB, enough to open the dialog again with a fresh list.
    queuePickedFiles(contentAsset('second-big.pdf', 'x', { size: 16 * MB }));
    await pressAdd();
    expect(screen.getByText('• second-big.pdf')).toBeTruthy();
    expect(screen.queryByText('• first-big.pdf')).toBeNull();
  });

  it('clears an earlier message on a cancelled pick and leaves the dialog closed', async () => {
    renderEditor();
    queuePickedFiles(contentAsset('notes.txt', 'x'));
    await pressAdd();
    expect(screen.getByText(TYPE_MESSAGE)).toBeTruthy();
    // A cancelled pick still counts as a new attempt: the old message goes and nothing takes its
    // place.
    queuePickCancelled();
    await pressAdd();
    expect(screen.queryByText(TYPE_MESSAGE)).toBeNull();
    expect(screen.queryByText('File Size Limit Exceeded')).toBeNull();
  });

  it('reports a failed pick, logs it and leaves the open dialog as it was', async () => {
    renderEditor();
    queuePickedFiles(contentAsset('big.pdf', 'x', { size: 20 * MB }));
    await pressAdd();
    queuePickFailure(new Error('picker crashed'));
    await pressAdd();
    expect(screen.getByText('Failed to select document.')).toBeTruthy();
    // A failed pick brings no new rejections, so the list from the pick before must survive it.
    expect(screen.getByText('• big.pdf')).toBeTruthy();
    expect(logs.find('error', '[AttachmentEditor]', 'failed to select document')?.details).toEqual({
      error: 'picker crashed',
    });
  });

  // The first file is fine, yet it is not added either: a pick that breaks off midway adds
  // nothing. This differs from a file that is merely unreadable, which is skipped with a message
  // of its own.
  it('adds nothing when the file system fails in the middle of a pick', async () => {
    queuePickedFiles(contentAsset('ok.pdf', 'x'), {
      name: 'outside.pdf',
      size: 4,
      uri: 'file:///outside/outside.pdf',
    });
    const { onAdd } = renderEditor();
    await pressAdd();
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByText('Failed to select document.')).toBeTruthy();
  });

  // Both presses come before `settle`, while the first pick is still pending. A second result is
  // queued on purpose, so a second pick would have a file to deliver and would show up in both
  // counts.
  it('runs one pick at a time', async () => {
    queuePickedFiles(contentAsset('a.pdf', 'x'));
    queuePickedFiles(contentAsset('b.pdf', 'x'));
    const { onAdd } = renderEditor();
    const button = screen.getByRole('button', { name: 'Add Attachment' });
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(pickerCalls()).toHaveLength(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
