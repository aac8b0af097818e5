/*
 * Drives the attachment strip through its buttons, with a fake document picker behind it and the
 * log output captured. A pick test first queues what the picker will return, then renders and
 * presses the add button, lets the asynchronous work finish, and looks at the onAdd calls, the
 * message line and the logs. Tile tests need no picker: they render given documents and check the
 * badge, the preview, the link opening and the remove button. The picker queue, the captured logs
 * and the mocks are shared by the tests, so the hooks reset them around each one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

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
  getExtensionFromMime,
  InlineAttachmentButton,
  type InlineAttachmentButtonProps,
} from './InlineAttachmentButton';
import { colors } from './theme';

// Jest hoists this call above the imports, so the strip loads the fake. The factory hands out the
// same module instance that this file imports, which is why files queued here reach the component.
jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));

const MB = 1024 * 1024;
/**
 * The messages are spelled out instead of taken from INLINE_ATTACHMENT_MESSAGES, so a change of
 * wording there fails a test.
 */
const LIMIT_MESSAGE = 'Some files were ignored because the limit of 10 attachments was reached.';
const REJECTED_MESSAGE =
  'Some files were ignored because they are too large, unsupported, or unreadable.';

const PHOTO: AttachmentDocument = {
  uri: 'file:///cache/site.jpg',
  originalname: 'site.jpg',
  mimetype: 'image/jpeg',
  size: 10,
};
const PDF: AttachmentDocument = {
  uri: 'https://files.example.test/permit.pdf',
  originalname: 'permit.pdf',
  mimetype: 'application/pdf',
  size: 10,
};

let logs: CapturedLogs;

// With the font loaded up front, icons can draw at their first render instead of updating later in
// the middle of a test.
beforeAll(async () => {
  await Ionicons.loadFont();
});

beforeEach(() => {
  resetDocumentPicker();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  jest.restoreAllMocks();
  // React Native's Linking is a jest mock of its own: restoring keeps its calls.
  jest.clearAllMocks();
});

/**
 * Copies of PDF that differ in their query: a count of 10 gives ?n=0 to ?n=9.
 */
function serverDocs(count: number): AttachmentDocument[] {
  return Array.from({ length: count }, (_, i) => ({ ...PDF, uri: `${PDF.uri}?n=${i}` }));
}

/**
 * Props given by a test override the defaults, as they are spread last. The callbacks are bare
 * mocks, so the documents list stays as passed: an accepted file shows up in the onAdd calls, not
 * as a new tile.
 */
function renderStrip(props: Partial<InlineAttachmentButtonProps> = {}) {
  const onAdd = jest.fn();
  const onRemove = jest.fn();
  const view = render(
    <InlineAttachmentButton documents={[]} onAdd={onAdd} onRemove={onRemove} {...props} />,
  );
  return { ...view, onAdd, onRemove };
}

/** Lets a started pick or link opening run to its end. */
async function settle() {
  // setImmediate fires after the promise callbacks already waiting, so a chain of awaits can
  // finish, and act applies the state updates it made before the next check.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

async function pressAdd(label = 'Attachment') {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

/** The colour of the only badge on screen, after checking that it reads `text`. */
function badgeColor(text: string): unknown {
  // getByTestId throws on zero or several matches, so this needs exactly one tile that is not a
  // picture.
  const badge = screen.getByTestId('attachment-badge');
  expect(within(badge).getByText(text)).toBeTruthy();
  return StyleSheet.flatten(badge.props.style).backgroundColor;
}

describe('getExtensionFromMime', () => {
  // The last rows exercise the fallback to the subtype, taken at up to five characters: "plain"
  // has five and passes, "octet-stream" has twelve and gives "file". A type with no slash or with
  // nothing after it gives "file" too.
  it.each([
    [undefined, 'file'],
    ['', 'file'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
    ['application/msword', 'docx'],
    ['application/vnd.ms-excel', 'xlsx'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
    ['application/vnd.ms-powerpoint', 'pptx'],
    ['application/pdf', 'pdf'],
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    ['text/csv', 'csv'],
    ['text/plain', 'plain'],
    ['image/heic', 'heic'],
    ['application/octet-stream', 'file'],
    ['text', 'file'],
    ['image/', 'file'],
  ])('%p gives %p', (mime, extension) => {
    expect(getExtensionFromMime(mime)).toBe(extension);
  });
});

describe('InlineAttachmentButton tiles', () => {
  // The name decides first and the MIME type is the fallback: "report." ends in a bare dot, so its
  // badge comes from application/pdf. With neither to go by, "scan." ends up as .FILE in the
  // default grey.
  it.each([
    [{ originalname: 'budget.xlsm', mimetype: '' }, '.XLSM', '#19A870'],
    [{ originalname: 'report.', mimetype: 'application/pdf' }, '.PDF', '#D84B55'],
    [{ originalname: 'Attachment', mimetype: 'application/pdf' }, '.ATTACHMENT', '#94A3B8'],
    [{ originalname: 'minutes.DOC' }, '.DOC', '#0077C0'],
    [{ originalname: 'deck.pptx' }, '.PPTX', '#F37B1A'],
    [{ originalname: 'scan.', mimetype: 'text/plain' }, '.PLAIN', '#94A3B8'],
    [{ originalname: 'scan.' }, '.FILE', '#94A3B8'],
  ])('badges %p as %p on %p', (fields, text, color) => {
    renderStrip({ documents: [{ uri: 'https://x.test/f', ...fields }] });
    expect(badgeColor(text)).toBe(color);
    expect(screen.getByTestId('file-doc-icon')).toBeTruthy();
  });

  it('sizes the tiles and the document glyph from thumbSize', () => {
    renderStrip({ documents: [PDF], thumbSize: 100 });
    expect(StyleSheet.flatten(screen.getByTestId('attachment-tile').props.style)).toEqual(
      expect.objectContaining({ width: 100, height: 100 }),
    );
    const glyph = StyleSheet.flatten(screen.getByTestId('file-doc-icon').props.style);
    // 100 * 0.55 is 55 wide and 55 * 1.125 is 61.875 high; the comparison is approximate because
    // the floating-point product is not exactly 55.
    expect(glyph.width).toBeCloseTo(55);
    expect(glyph.height).toBeCloseTo(61.875);
  });

  it('shows a picture as its own thumbnail and opens it in the preview', () => {
    renderStrip({ documents: [PHOTO] });
    expect(screen.getByTestId('attachment-thumbnail').props.source).toEqual({ uri: PHOTO.uri });
    fireEvent.press(screen.getByRole('imagebutton', { name: 'site.jpg' }));
    expect(screen.getByTestId('attachment-preview-image').props.source).toEqual({ uri: PHOTO.uri });
    // Closing sets the preview location back to null, which takes the picture off the screen.
    fireEvent.press(screen.getByRole('button', { name: 'Close preview' }));
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();
  });

  it('opens any other file with the operating system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderStrip({ documents: [PDF] });
    fireEvent.press(screen.getByRole('button', { name: 'permit.pdf' }));
    await settle();
    expect(open).toHaveBeenCalledWith(PDF.uri);
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();
  });

  it('only logs a file the operating system cannot open', async () => {
    // The rejection has to be caught by the tile's press handler, which logs the error's message
    // and shows the user nothing.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    renderStrip({ documents: [PDF] });
    fireEvent.press(screen.getByRole('button', { name: 'permit.pdf' }));
    await settle();
    expect(
      logs.find('error', '[InlineAttachmentButton]', 'failed to open document link')?.details,
    ).toEqual({
      error: 'No Activity found',
    });
  });

  it('never hands a location of another scheme to the operating system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderStrip({ documents: [{ ...PDF, uri: 'intent://evil#Intent;end' }] });
    fireEvent.press(screen.getByRole('button', { name: 'permit.pdf' }));
    await settle();
    expect(open).not.toHaveBeenCalled();
    // The warning carries the tag [attachments] and not the component's own, as the strip leaves
    // the scheme check to openAttachmentLink.
    expect(
      logs.find('warn', '[attachments]', 'ignored an attachment link with an unsupported scheme'),
    ).toBeTruthy();
  });

  it('does nothing for a file without a location', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Neither entry has a uri, and the press handler returns before it chooses between preview and
    // link. lost.png still counts as a picture, by its name alone.
    renderStrip({ documents: [{ originalname: 'lost.pdf' }, { originalname: 'lost.png' }] });
    fireEvent.press(screen.getByRole('button', { name: 'lost.pdf' }));
    fireEvent.press(screen.getByRole('imagebutton', { name: 'lost.png' }));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();
  });

  it('reports the position of a removed file, with the remove button in red', () => {
    const { onRemove } = renderStrip({ documents: [PDF, PHOTO] });
    const removes = screen.getAllByRole('button', { name: 'Remove file' });
    expect(within(removes[0]).UNSAFE_getByType(Ionicons).props.color).toBe(colors.critical);
    // Position 1 is the photo, so the preview check below also proves that pressing remove does
    // not press the tile under it.
    fireEvent.press(removes[1]);
    expect(onRemove).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('attachment-preview-image')).toBeNull();
  });

  it('keeps tiles openable but offers no remove or add button when read-only', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderStrip({ documents: [PHOTO, PDF], readonly: true });
    expect(screen.queryByRole('button', { name: 'Remove file' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Attachment' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'permit.pdf' }));
    await settle();
    expect(open).toHaveBeenCalledWith(PDF.uri);
    fireEvent.press(screen.getByRole('imagebutton', { name: 'site.jpg' }));
    expect(screen.getByTestId('attachment-preview-image')).toBeTruthy();
  });

  // canAdd hides the add button alone, whereas readonly hides the remove buttons as well.
  it('without adding keeps the remove buttons and drops the add button', () => {
    const { onRemove } = renderStrip({ documents: [PHOTO, PDF], canAdd: false });
    expect(screen.queryByRole('button', { name: 'Attachment' })).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove file' })[0]);
    expect(onRemove).toHaveBeenCalledWith(0);
  });
});

describe('InlineAttachmentButton pick', () => {
  // The count is tested before the picker opens, so a full list costs the user no pointless
  // choosing. The add button itself stays visible and pressable.
  it('refuses to open the picker for a full list', async () => {
    const { onAdd } = renderStrip({ documents: serverDocs(10) });
    await pressAdd();
    expect(screen.getByText('Maximum of 10 attachments only.')).toBeTruthy();
    expect(pickerCalls()).toEqual([]);
    expect(onAdd).not.toHaveBeenCalled();
  });

  // Nine files held against a limit of ten leave one place, so the first in picker order gets it.
  // Comparing the whole list of calls also rules out a second onAdd.
  it('adds the first of three files to a list of 9 and tells the limit', async () => {
    const first = cacheAsset('one.pdf', 'one');
    queuePickedFiles(first, cacheAsset('two.pdf'), cacheAsset('three.pdf'));
    const { onAdd } = renderStrip({ documents: serverDocs(9) });
    await pressAdd();
    expect(onAdd.mock.calls).toEqual([
      [
        {
          isNew: true,
          mimetype: 'application/octet-stream',
          originalname: 'one.pdf',
          size: 3,
          uri: first.uri,
        },
      ],
    ]);
    expect(screen.getByText(LIMIT_MESSAGE)).toBeTruthy();
  });

  it('adds the acceptable files and tells in one line that others were left out', async () => {
    // The two files differ in name and declared size, so it is the 20 MB that gets the first one
    // left out.
    queuePickedFiles(contentAsset('huge.pdf', 'x', { size: 20 * MB }), contentAsset('ok.pdf', 'x'));
    const { onAdd } = renderStrip();
    await pressAdd();
    expect(onAdd.mock.calls.map(([doc]) => doc.originalname)).toEqual(['ok.pdf']);
    expect(screen.getByText(REJECTED_MESSAGE)).toBeTruthy();
  });

  // The message is cleared before the picker opens, and a cancelled pick returns without setting
  // another. The first pick leaves a message to clear, because notes.txt is rejected.
  it('clears an earlier message on a cancelled pick and adds nothing', async () => {
    const { onAdd } = renderStrip();
    queuePickedFiles(contentAsset('notes.txt', 'x'));
    await pressAdd();
    expect(screen.getByText(REJECTED_MESSAGE)).toBeTruthy();
    queuePickCancelled();
    await pressAdd();
    expect(screen.queryByText(REJECTED_MESSAGE)).toBeNull();
    expect(onAdd).not.toHaveBeenCalled();
  });

  // Each row holds a function, not a finished call, because the table is built before beforeEach
  // resets the picker; anything queued at that point would be lost.
  it.each([
    ['the picker', () => queuePickFailure(new Error('picker crashed')), 'picker crashed'],
    [
      'the file system',
      () =>
        queuePickedFiles(contentAsset('ok.pdf', 'x'), {
          name: 'x.pdf',
          size: 3,
          uri: 'file:///outside/x.pdf',
        }),
      "Location 'file:///outside/x.pdf' is outside the app's folders",
    ],
  ])('adds nothing and says so when %s fails', async (_label, queue, error) => {
    queue();
    const { onAdd } = renderStrip();
    await pressAdd();
    // In the file system case ok.pdf comes first and is acceptable, yet it is not added: onAdd
    // runs after the whole pick has succeeded, so a failure leaves no partial result.
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByText('Failed to select file.')).toBeTruthy();
    expect(logs.find('error', '[InlineAttachmentButton]', 'pick failed')?.details).toEqual({
      error,
    });
  });

  it('asks for pictures only with its own icon and label, as a signature field does', async () => {
    renderStrip({
      acceptType: 'images',
      buttonIcon: 'pencil-outline',
      buttonLabel: 'Add Signature',
    });
    const button = screen.getByRole('button', { name: 'Add Signature' });
    expect(within(button).UNSAFE_getByType(Ionicons).props).toEqual(
      expect.objectContaining({ name: 'pencil-outline', color: colors.jade }),
    );
    // A cancelled pick is enough here, since the check concerns the options passed to the picker
    // and not its files.
    queuePickCancelled();
    await pressAdd('Add Signature');
    expect(pickerCalls()).toEqual([
      expect.objectContaining({ type: 'image/*', multiple: true, copyToCacheDirectory: false }),
    ]);
  });

  // The default label applies to undefined, not to an empty string. With no documents there are no
  // remove icons, so the add button's icon is the sole one.
  it('uses an empty label as given', () => {
    renderStrip({ buttonLabel: '' });
    expect(screen.queryByText('Attachment')).toBeNull();
    expect(screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)).toEqual([
      'attach-outline',
    ]);
  });

  it('runs one pick at a time', async () => {
    queuePickedFiles(contentAsset('a.pdf', 'x'));
    // The second pick is queued so that a second run would have a file to add and would show up in
    // both counts.
    queuePickedFiles(contentAsset('b.pdf', 'x'));
    const { onAdd } = renderStrip();
    const button = screen.getByRole('button', { name: 'Attachment' });
    fireEvent.press(button);
    // Pressed before settle, while the first pick is still waiting: pickingRef was set before the
    // first await, so this press returns at once.
    fireEvent.press(button);
    await settle();
    expect(pickerCalls()).toHaveLength(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
