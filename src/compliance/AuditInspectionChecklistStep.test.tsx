/*
 * Renders the checklist step inside a small stateful parent and drives it through the labels,
 * roles and test ids a user or screen reader would meet. A press or a typed text goes through the
 * actions into the pure checklist updaters, and the new list comes back as props. Each test then
 * checks two sides: the stored answers, read from a module variable that mirrors the parent's
 * state, and the look of the card, read from its accessibility label. The questions come mostly
 * from one seeded questionnaire, and picked files from a fake document picker that must be filled
 * before the button is pressed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useMemo, useState } from 'react';

import { cacheAsset, queuePickedFiles, resetDocumentPicker } from '@test/fakes/documentPicker';
import { renderWithSafeArea } from '@test/harness/render';
import { everyTypeQuestionnaire } from '@test/services/seed-compliance';
import { DateInputField } from '@/ui/DateInputField';
import { colors } from '@/ui/theme';

import {
  removeTemplateAttachment,
  toggleSection,
  updateCheckboxToggle,
  updateQuestionResponse,
  updateQuestionResponses,
} from './auditInspectionChecklist';
import { AuditInspectionChecklistStep } from './AuditInspectionChecklistStep';
import { convertNestedToFlat, type ChecklistItem } from './auditInspectionModel';
import type { ChecklistActions } from './ChecklistQuestionCard';

// The factory loads the fake through `requireActual` because Jest hoists this call above the
// imports, where an imported name could not be used. The step and this test thereby share one
// fake, so files queued here are the ones it picks.
jest.mock('expo-document-picker', () => jest.requireActual('@test/fakes/documentPicker'));

/**
 * Mirrors the checklist held by the mounted `Step`, so that tests can read stored answers and not
 * just what is drawn. An effect writes it after each change, and the next mount overwrites it.
 */
let current: ChecklistItem[] = [];

/** The step as the form holds it: the checklist, the collapsed sections and the updates. */
function Step({
  initial,
  readOnly = false,
  submitAttempted = false,
}: {
  initial: ChecklistItem[];
  readOnly?: boolean;
  submitAttempted?: boolean;
}) {
  // `initial` counts only at mount; later changes come solely through the actions.
  const [checklist, setChecklist] = useState(initial);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    current = checklist;
  }, [checklist]);
  // Every setter passes an updater function, so the actions can stay the same object for the life
  // of the component and still work on the latest list.
  const actions = useMemo<ChecklistActions>(
    () => ({
      setResponse: (id, field, value) =>
        setChecklist((list) => updateQuestionResponse(list, id, field, value)),
      setResponses: (id, change) =>
        setChecklist((list) => updateQuestionResponses(list, id, change)),
      toggleCheckbox: (id, key, ticked) =>
        setChecklist((list) => updateCheckboxToggle(list, id, key, ticked)),
      removeTemplateAttachment: (id, index) =>
        setChecklist((list) => removeTemplateAttachment(list, id, index)),
      onQuestionLayout: () => undefined,
    }),
    [],
  );
  return (
    <AuditInspectionChecklistStep
      checklist={checklist}
      collapsed={collapsed}
      readOnly={readOnly}
      submitAttempted={submitAttempted}
      actions={actions}
      onToggleSection={(id) => setCollapsed((set) => toggleSection(set, id))}
    />
  );
}

const seeded = () => convertNestedToFlat(everyTypeQuestionnaire('t1'));
/**
 * Finds the first item with the id, so it suits the seeded questions but not a list with duplicate
 * or missing ids.
 */
const answers = (id: string) => current.find((item) => item.id === id)?.data?.userResponses ?? {};
const card = (id: string) => screen.getByTestId(`question-card-${id}`);
/**
 * The card's state is read from its label: "Question card incorrect" gives "incorrect".
 */
const lookOf = (id: string) =>
  String(card(id).props.accessibilityLabel).replace('Question card ', '');

function open(
  props: { initial?: ChecklistItem[]; readOnly?: boolean; submitAttempted?: boolean } = {},
) {
  return renderWithSafeArea(<Step initial={props.initial ?? seeded()} {...props} />);
}

beforeEach(() => resetDocumentPicker());

describe('the section cards', () => {
  it('number, count and collapse their own questions', () => {
    open();
    const fire = screen.getByRole('button', { name: 'Collapse Fire safety' });
    expect(within(fire).getByText('02')).toBeTruthy();
    expect(within(fire).getByText('0/2 ANSWERED')).toBeTruthy();
    const records = screen.getByRole('button', { name: 'Collapse Records' });
    expect(within(records).getByText('04')).toBeTruthy();

    // Only a single match is accepted by `getByRole`, so this relies on one "Yes" radio being on
    // screen.
    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    expect(within(fire).getByText('1/2 ANSWERED')).toBeTruthy();

    fireEvent.press(fire);
    expect(screen.getByRole('button', { name: 'Expand Fire safety' })).toBeTruthy();
    expect(screen.queryByTestId('question-card-t1-mc')).toBeNull();
    expect(screen.queryByTestId('question-card-t1-checkbox')).toBeNull();
    // A sub-section's own questions stay.
    expect(screen.getByTestId('question-card-t1-text')).toBeTruthy();
    // The collapsed header still counts the answers of the questions it hides.
    expect(
      within(screen.getByRole('button', { name: 'Expand Fire safety' })).getByText('1/2 ANSWERED'),
    ).toBeTruthy();
  });
});

describe('the question cards', () => {
  // An update that looked questions up by id alone could not tell these four apart: "four", typed
  // into the last field, would reach the third question too or instead.
  it('keeps the answers of questions without an id, or with one id, apart', () => {
    const textQuestion = (id: string | undefined, words: string): ChecklistItem => ({
      ...(id === undefined ? {} : { id }),
      type: 'question',
      parentId: null,
      data: { responseType: 'Text', text: words, userResponses: { text: '' } },
    });
    open({
      initial: [
        textQuestion(undefined, 'First untitled'),
        textQuestion(undefined, 'Second untitled'),
        textQuestion('same', 'First shared'),
        textQuestion('same', 'Second shared'),
      ],
    });
    const fields = screen.getAllByLabelText('Your Answer');
    expect(fields).toHaveLength(4);
    // Typing out of order, and leaving the third field alone, shows that each text lands on its
    // own question and nowhere else.
    fireEvent.changeText(fields[1], 'two');
    fireEvent.changeText(fields[3], 'four');
    fireEvent.changeText(fields[0], 'one');

    expect(current.map((item) => item.data?.userResponses?.text)).toEqual([
      'one',
      'two',
      '',
      'four',
    ]);
    // The checklist keeps its ids as given, missing and repeated ones included; telling the
    // questions apart must not rewrite them.
    expect(current.map((item) => item.id)).toEqual([undefined, undefined, 'same', 'same']);
  });
  it('turn green for a right answer and red with the nonconformance selects for a wrong one', () => {
    open();
    expect(lookOf('t1-mc')).toBe('neutral');
    expect(screen.queryByTestId('nonconformance-t1-mc')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Partly' }));
    // The stored answer is the option's value, "partly", while the radio is found by its label,
    // "Partly".
    expect(answers('t1-mc').multipleChoice).toBe('partly');
    expect(lookOf('t1-mc')).toBe('incorrect');
    // The card's style is an array, so the check looks for one entry with these values and ignores
    // the others.
    expect(card('t1-mc').props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          backgroundColor: '#FFF4F5',
          borderLeftWidth: 6,
          borderLeftColor: colors.danger,
        }),
      ]),
    );
    const selects = within(screen.getByTestId('nonconformance-t1-mc'));
    // The question's own category comes as the default.
    expect(selects.getByRole('button', { name: 'Nonconformance Category' })).toBeTruthy();
    expect(within(card('t1-mc')).getByText('Fire Safety')).toBeTruthy();

    fireEvent.press(selects.getByRole('button', { name: 'Nonconformance Classification' }));
    fireEvent.press(screen.getByRole('button', { name: 'Major' }));
    expect(answers('t1-mc').nonconformance_classification).toBe('Major');

    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    expect(lookOf('t1-mc')).toBe('correct');
    expect(screen.queryByTestId('nonconformance-t1-mc')).toBeNull();
    // A right answer hides the selects but keeps the classification already chosen, so it is still
    // in the answers afterwards.
    expect(answers('t1-mc').nonconformance_classification).toBe('Major');
  });

  // "Gloves" and "goggles" together make the right answer; one wrong tick on top turns the whole
  // card incorrect, though the right options keep their own look.
  it('tick Checkbox options under their keys, an unlabelled one under its value', () => {
    open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Gloves' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'goggles' }));
    expect(answers('t1-checkbox').checkbox).toEqual({ Gloves: true, goggles: true });
    expect(lookOf('t1-checkbox')).toBe('correct');

    fireEvent.press(screen.getByRole('checkbox', { name: 'Sandals' }));
    expect(lookOf('t1-checkbox')).toBe('incorrect');
    const sandals = screen.getByRole('checkbox', { name: 'Sandals' });
    // An option's look is exposed as its test id, which lets the wrong tick be told from the right
    // ones.
    expect(sandals.props.testID).toBe('option-wrong');
    expect(screen.getByRole('checkbox', { name: 'Gloves' }).props.testID).toBe('option-selected');
  });

  it('"Not Detected" empties and locks the reading; unticking leaves it unanswered', () => {
    open();
    // Finds the card's empty text fields afresh on each call, since typing a reading or locking it
    // changes which fields match.
    const inputs = () => within(card('t1-range')).queryAllByDisplayValue('');
    // The reading, then the remarks.
    expect(inputs()).toHaveLength(2);
    // 25 lies outside the standard of 10 to 20, so the card turns incorrect before "Not Detected"
    // overrides it.
    fireEvent.changeText(inputs()[0], '25');
    expect(answers('t1-range').value).toBe('25');
    expect(lookOf('t1-range')).toBe('incorrect');
    expect(within(card('t1-range')).getByText('Standard: 10 to 20 ppm')).toBeTruthy();

    fireEvent.press(within(card('t1-range')).getByRole('checkbox', { name: 'Not Detected' }));
    expect(answers('t1-range')).toEqual(expect.objectContaining({ value: '', notDetected: true }));
    expect(lookOf('t1-range')).toBe('correct');
    // Only the remarks still take text.
    expect(inputs()).toHaveLength(1);
    expect(screen.queryByTestId('nonconformance-t1-range')).toBeNull();

    fireEvent.press(within(card('t1-range')).getByRole('checkbox', { name: 'Not Detected' }));
    // The earlier 25 does not come back on unticking. The value stays empty, the card returns to
    // neutral and the nonconformance selects show again.
    expect(answers('t1-range')).toEqual(expect.objectContaining({ value: '', notDetected: false }));
    expect(lookOf('t1-range')).toBe('neutral');
    expect(screen.getByTestId('nonconformance-t1-range')).toBeTruthy();
  });

  // Unlike the range question, which stores its number under `value`, this type has its own key.
  // The standard is "Equal to 85", so 85 itself is correct.
  it('write a Conditional reading under "reading"', () => {
    open();
    const equal = card('t1-cond-1');
    expect(within(equal).getByText('Standard: Equal to 85 dB')).toBeTruthy();
    fireEvent.changeText(within(equal).getAllByDisplayValue('')[0], '85');
    expect(answers('t1-cond-1').reading).toBe('85');
    expect(lookOf('t1-cond-1')).toBe('correct');
  });

  it('join a date and a time into one answer, either first', () => {
    open();
    // The two pickers are taken in tree order, date before time, and driven through `onChange`
    // directly, which is why each call needs its own `act`.
    const [date, time] = within(card('t1-datetime')).UNSAFE_getAllByType(DateInputField);
    // With the time alone, the answer is just "09:05 AM" and the date field still shows its
    // placeholder. Adding the date must put it in front of the time, not replace it.
    act(() => time.props.onChange('09:05 AM'));
    expect(answers('t1-datetime').dateTime).toBe('09:05 AM');
    expect(within(card('t1-datetime')).getByText('Select Date')).toBeTruthy();
    act(() => date.props.onChange('Mar 05, 2025'));
    expect(answers('t1-datetime').dateTime).toBe('Mar 05, 2025 09:05 AM');
    expect(lookOf('t1-datetime')).toBe('correct');
  });

  it('take the text, the signee, remarks and the last of several signature pictures', async () => {
    open();
    fireEvent.changeText(within(card('t1-text')).getAllByDisplayValue('')[0], 'Tags 11 to 14');
    expect(answers('t1-text').text).toBe('Tags 11 to 14');
    const signature = card('t1-signature');
    fireEvent.changeText(within(signature).getAllByDisplayValue('')[0], 'Ana Cruz');
    // A name is not yet a signature.
    expect(lookOf('t1-signature')).toBe('neutral');

    // Two files are picked in one go, but a signature holds a single picture, so the later one,
    // second.png, is kept.
    queuePickedFiles(cacheAsset('first.png', 'one'), cacheAsset('second.png', 'two'));
    fireEvent.press(within(signature).getByRole('button', { name: 'Add Signature' }));
    // Picking is asynchronous, so the answer has to be awaited; a check straight after the press
    // would come too early.
    await waitFor(() => expect(answers('t1-signature').signature).toBeTruthy());
    expect(answers('t1-signature').signature).toEqual(
      expect.objectContaining({ originalname: 'second.png' }),
    );
    expect(lookOf('t1-signature')).toBe('correct');
    fireEvent.press(within(card('t1-signature')).getByRole('button', { name: 'Remove file' }));
    // Removing the picture stores null. The typed name is still there, yet the card falls back to
    // neutral, as it was before the picture.
    expect(answers('t1-signature').signature).toBeNull();
    expect(lookOf('t1-signature')).toBe('neutral');

    fireEvent.changeText(
      within(card('t1-walk')).getByPlaceholderText('Add remarks here...'),
      'Seen',
    );
    expect(answers('t1-walk').remarks).toBe('Seen');
  });

  // Two separate lists are involved: files added by the user go to `uploadedAttachments` in the
  // answers, while the template's reference files sit in `attachments` on the question's data.
  it("appends the answer's files and drops a reference file for this inspection only", async () => {
    open();
    queuePickedFiles(cacheAsset('photo-1.jpg', 'a'), cacheAsset('photo-2.jpg', 'b'));
    fireEvent.press(within(card('t1-walk')).getByRole('button', { name: 'Attachment' }));
    await waitFor(() => expect(answers('t1-walk').uploadedAttachments).toHaveLength(2));

    const mc = within(card('t1-mc'));
    // An image is offered as an image button and a PDF as a plain button, both named after their
    // file.
    expect(mc.getByRole('imagebutton', { name: 'exit-route.png' })).toBeTruthy();
    expect(mc.getByRole('button', { name: 'fire-code-sec-12.pdf' })).toBeTruthy();
    // The template's files can be removed, not added to.
    expect(mc.getAllByRole('button', { name: 'Attachment' })).toHaveLength(1);
    // The first remove button belongs to exit-route.png, so only the PDF may be left. The removal
    // changes the checklist held by this step.
    fireEvent.press(mc.getAllByRole('button', { name: 'Remove file' })[0]);
    expect(current.find((item) => item.id === 't1-mc')?.data?.attachments).toEqual([
      expect.objectContaining({ originalname: 'fire-code-sec-12.pdf' }),
    ]);
  });

  // The flag is passed from the first render instead of pressing a submit button, which the step
  // gets no handler for. Untouched, the same multiple choice and signature cards look neutral
  // without it.
  it('after a first SUBMIT shows every unanswered question red, Text and Signature too', () => {
    open({ submitAttempted: true });
    for (const id of ['t1-text', 't1-signature', 't1-datetime', 't1-mc', 't1-range']) {
      expect(lookOf(id)).toBe('incorrect');
    }
  });

  it('take nothing in the read-only modes and dim the options not chosen', () => {
    // The answer is put in through the updater before mounting, because a read-only step would not
    // accept the press.
    const initial = updateQuestionResponse(seeded(), 't1-mc', 'multipleChoice', 'yes');
    open({ initial, readOnly: true });
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    expect(answers('t1-mc').multipleChoice).toBe('yes');
    // In read-only mode the option not chosen is dimmed and the chosen one keeps its selected
    // look, so the given answer stays legible.
    expect(screen.getByRole('radio', { name: 'No' }).props.testID).toBe('option-dimmed');
    expect(screen.getByRole('radio', { name: 'Yes' }).props.testID).toBe('option-selected');
    expect(screen.queryByRole('button', { name: 'Add Signature' })).toBeNull();
    expect(within(card('t1-mc')).queryByRole('button', { name: 'Remove file' })).toBeNull();
  });
});
