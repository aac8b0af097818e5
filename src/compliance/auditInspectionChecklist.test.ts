/*
 * Exercises the checklist step's plain functions without rendering a screen: splitting and joining
 * dates, changing one question, keying items, and deriving section and card looks. The small
 * builders below make the items, and most cases feed one straight into a function. The update
 * cases also compare object identity, because untouched items must come back as the same objects
 * and the input list must not change. Card looks and answered counts pass through the scoring
 * module, so these expectations also depend on its idea of an answered and a conforming question.
 */
import {
  checkboxOption,
  combineDateTime,
  findUnansweredQuestions,
  formatSectionCount,
  getChecklistKeys,
  getOptionRowLook,
  getQuestionCardLook,
  getSectionBadge,
  getSectionCounts,
  getSectionDescription,
  getSectionTitle,
  getStandardText,
  isHiddenByCollapse,
  multipleChoiceOption,
  removeTemplateAttachment,
  splitDateTime,
  templateAttachmentDocuments,
  toggleSection,
  updateCheckboxToggle,
  updateQuestionResponse,
  updateQuestionResponses,
} from './auditInspectionChecklist';
import type { ChecklistItem } from './auditInspectionModel';
import { evaluateQuestion } from './auditInspectionScoring';

/**
 * `extra` is spread last, so it can also override `parentId` and nest one section under another.
 */
const section = (id: string, extra: Partial<ChecklistItem> = {}): ChecklistItem => ({
  id,
  type: 'section',
  parentId: null,
  ...extra,
});
const question = (
  id: string,
  parentId: string | null,
  data: Record<string, unknown>,
): ChecklistItem => ({ id, type: 'question', parentId, data });
/**
 * With the default empty answer the question counts as unanswered, which the count cases below
 * rely on.
 */
const text = (id: string, parentId: string | null, answer = '') =>
  question(id, parentId, { responseType: 'Text', userResponses: { text: answer } });

describe('date and time answers', () => {
  // A time is recognised only at the very end and only with am or pm. '09:05' without either
  // therefore stays in the date part, while '9:05pm' is cut off and upper-cased to '9:05PM' with
  // no blank added.
  it.each([
    ['Mar 05, 2025 09:05 AM', 'Mar 05, 2025', '09:05 AM'],
    ['Mar 05, 2025 9:05 am', 'Mar 05, 2025', '9:05 AM'],
    ['Mar 05, 2025 9:05pm', 'Mar 05, 2025', '9:05PM'],
    ['09:05 AM', '', '09:05 AM'],
    ['Mar 05, 2025', 'Mar 05, 2025', ''],
    ['Mar 05, 2025 09:05', 'Mar 05, 2025 09:05', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('splits %p into %p and %p', (value, date, time) => {
    expect(splitDateTime(value)).toEqual({ date, time });
  });

  it.each([
    ['Mar 05, 2025', '09:05 AM', 'Mar 05, 2025 09:05 AM'],
    ['', '09:05 AM', '09:05 AM'],
    [' Mar 05, 2025 ', '', 'Mar 05, 2025'],
    ['', '', ''],
  ])('joins %p and %p as %p', (date, time, joined) => {
    // Each part is trimmed and empty ones are dropped before joining, so a missing date or time
    // leaves no stray blank at either end.
    expect(combineDateTime(date, time)).toBe(joined);
  });
});

describe('the updates', () => {
  // Shared by the cases below, so an update that mutated it would leak from one case into the
  // next.
  const checklist: ChecklistItem[] = [
    section('s1'),
    text('q1', 's1', 'old'),
    question('q2', 's1', {
      responseType: 'Checkbox',
      attachments: [{ name: 'a' }, { name: 'b' }, { name: 'c' }],
      userResponses: { checkbox: { Gloves: true } },
    }),
  ];

  it('replace only the named question, as a new list, and change no input', () => {
    // The JSON snapshot catches changes made inside nested answers, which the identity checks on
    // the neighbouring items would not show.
    const frozen = JSON.stringify(checklist);
    const next = updateQuestionResponse(checklist, 'q1', 'text', 'new');
    expect(next).not.toBe(checklist);
    expect(next[0]).toBe(checklist[0]);
    expect(next[2]).toBe(checklist[2]);
    expect(next[1].data?.userResponses?.text).toBe('new');
    expect(JSON.stringify(checklist)).toBe(frozen);
  });

  // The very same array comes back, not a copy. 's1' is found but is a section, and 'missing'
  // matches neither an id nor a made key, so both stop before the list is sliced.
  it('leave the list as it is for an id that names no question', () => {
    expect(updateQuestionResponse(checklist, 's1', 'text', 'x')).toBe(checklist);
    expect(updateQuestionResponse(checklist, 'missing', 'text', 'x')).toBe(checklist);
  });

  it('set several answers from the current ones, and ticks under their keys', () => {
    // The callback receives the current answers and its result is merged over them, so 'old' can
    // be extended to 'old!' while `remarks` is added beside it.
    const cleared = updateQuestionResponses(checklist, 'q1', (current) => ({
      text: `${String(current.text)}!`,
      remarks: 'seen',
    }));
    expect(cleared[1].data?.userResponses).toEqual({ text: 'old!', remarks: 'seen' });

    // The second call starts from the first one's result; starting again from `checklist` would
    // lose the goggles tick. Unticking stores false under the key and does not remove it.
    const ticked = updateCheckboxToggle(checklist, 'q2', 'goggles', true);
    const unticked = updateCheckboxToggle(ticked, 'q2', 'Gloves', false);
    expect(unticked[2].data?.userResponses?.checkbox).toEqual({ Gloves: false, goggles: true });
  });

  it('remove one reference file of this inspection only', () => {
    const next = removeTemplateAttachment(checklist, 'q2', 1);
    expect(next[2].data?.attachments).toEqual([{ name: 'a' }, { name: 'c' }]);
    expect(checklist[2].data?.attachments).toHaveLength(3);
    // Position 5 is past the three files, so the question itself is returned unchanged. The list
    // around it is still a new one, which is why only the item is compared.
    expect(removeTemplateAttachment(checklist, 'q2', 5)[2]).toBe(checklist[2]);
  });

  describe('with ids missing or shared', () => {
    // The `id` property is absent altogether, not set to undefined; the property-name comparison
    // further down depends on that.
    const untitled = (parentId: string | null, answer = ''): ChecklistItem => ({
      type: 'question',
      parentId,
      data: { responseType: 'Text', userResponses: { text: answer } },
    });
    // Covers both reasons for a made key: items with no id, and 'dup' carried by three questions
    // across two sections. The last item's real id, '#1', looks like a made key on purpose.
    const shared: ChecklistItem[] = [
      section('s1'),
      untitled('s1'),
      untitled('s1'),
      text('dup', 's1'),
      text('dup', 's1'),
      section('s2'),
      text('dup', 's2'),
      untitled(null),
      text('#1', null),
    ];

    it('key every item apart: its own id when no other item has it, else its section and place', () => {
      const keys = getChecklistKeys(shared);
      // Places count every child of a section, so the two 'dup' items in s1 follow the two without
      // ids as s1#3 and s1#4. Sections take places at the top level too: s1 is first and s2
      // second, which makes the item without an id '#3'.
      expect(keys).toEqual(['s1', 's1#1', 's1#2', 's1#3', 's1#4', 's2', 's2#1', '#3', '#1']);
      expect(new Set(keys).size).toBe(shared.length);
      // A made key never takes another item's id.
      expect(getChecklistKeys([untitled(null), text('#1', null)])).toEqual(['#1#', '#1']);
    });

    it('give every question its own answer and leave every id as it came', () => {
      let list = shared;
      // The keys are computed once and reused through all six updates. That holds because an
      // update changes neither ids, parents nor order, the three things keys are made from.
      const keys = getChecklistKeys(list);
      [1, 2, 3, 4, 6, 7].forEach((index) => {
        list = updateQuestionResponse(list, keys[index], 'text', `answer ${index}`);
      });
      // Indexes 0 and 5 are sections and have no answers. The last question was not updated, so
      // its empty text shows that no made key was mistaken for its id '#1'.
      expect(list.map((item) => item.data?.userResponses?.text)).toEqual([
        undefined,
        'answer 1',
        'answer 2',
        'answer 3',
        'answer 4',
        undefined,
        'answer 6',
        'answer 7',
        '',
      ]);
      expect(list.map((item) => item.id)).toEqual(shared.map((item) => item.id));
      // Comparing ids alone would miss an added `id: undefined`, since both sides would read
      // undefined; comparing property names catches it.
      expect(list.map((item) => Object.keys(item))).toEqual(
        shared.map((item) => Object.keys(item)),
      );
    });
  });

  it('toggle a section open and closed', () => {
    const closed = toggleSection(new Set(), 's1');
    expect([...closed]).toEqual(['s1']);
    // Toggling twice returns to the empty set. Each call copies the set it is given, so `closed`
    // still holds 's1' afterwards.
    expect([...toggleSection(closed, 's1')]).toEqual([]);
  });
});

describe('the reference files of a question', () => {
  it('take the first of each name and fall back to the defaults', () => {
    // The first entry fills competing fields to fix the precedence: `name` beats `originalname`,
    // and `url` beats `uri`. The empty entry must still yield a document, so that positions keep
    // matching the attachments they came from.
    const item = question('q', null, {
      attachments: [
        { name: 'a.png', originalname: 'x', type: 'image/png', url: '/a.png', uri: 'u' },
        { originalname: 'b.pdf', fileType: 'application/pdf', location: '/b.pdf' },
        { mimetype: 'text/plain', uri: 'file:///c.txt' },
        {},
      ],
    });
    expect(templateAttachmentDocuments(item)).toEqual([
      { originalname: 'a.png', mimetype: 'image/png', uri: '/a.png' },
      { originalname: 'b.pdf', mimetype: 'application/pdf', uri: '/b.pdf' },
      { originalname: 'Attachment', mimetype: 'text/plain', uri: 'file:///c.txt' },
      { originalname: 'Attachment', mimetype: 'application/octet-stream', uri: '' },
    ]);
  });
});

describe('the section cards', () => {
  // Both sources count from zero, so one is added: order 11 gives '12' whatever the position. The
  // order '2' is a string and is ignored, leaving position 5 to give '06'.
  it.each([
    [{ order: 0 }, 7, '01'],
    [{ order: 11 }, 0, '12'],
    [{}, 4, '05'],
    [{ order: '2' }, 5, '06'],
  ])('%p at position %i is numbered %s', (extra, position, badge) => {
    expect(getSectionBadge(section('s', extra), position)).toBe(badge);
  });

  it('take their title and description from themselves, then their data', () => {
    expect(getSectionTitle(section('s', { title: 'Own', data: { title: 'Data' } }))).toBe('Own');
    expect(getSectionTitle(section('s', { data: { title: 'Data' } }))).toBe('Data');
    expect(getSectionTitle(section('s'))).toBe('Section');
    expect(getSectionDescription(section('s', { data: { description: 'D' } }))).toBe('D');
    expect(getSectionDescription(section('s'))).toBe('');
  });

  it('count only their own questions, and collapsing hides only those', () => {
    // 'd' belongs to t1, which is nested in s1, so it adds to t1's count and not to s1's: one of
    // three there, one of one here.
    const checklist = [
      section('s1'),
      text('a', 's1', 'done'),
      text('b', 's1'),
      text('c', 's1'),
      section('t1', { parentId: 's1' }),
      text('d', 't1', 'done'),
    ];
    const counts = getSectionCounts(checklist);
    expect(formatSectionCount(counts.get('s1'))).toBe('1/3 answered');
    expect(formatSectionCount(counts.get('t1'))).toBe('1/1 answered');
    expect(formatSectionCount(counts.get('none'))).toBe('0/0 answered');
    const collapsed = new Set(['s1']);
    // Only the direct parent is looked up. Collapsing s1 hides the t1 card, yet 'd' stays visible
    // because t1 itself is not in the set.
    expect(checklist.map((item) => isHiddenByCollapse(item, collapsed))).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('the looks', () => {
  const mc = (answer: string) =>
    question('mc', null, {
      responseType: 'Multiple Choice',
      optionsData: [
        { label: 'Yes', value: 'yes', isCorrect: true, score: 5 },
        { label: 'No', value: 'no', isCorrect: false, score: 0 },
      ],
      userResponses: { multipleChoice: answer },
    });
  const range = (value: string, notDetected = false) =>
    question('r', null, {
      responseType: 'Range',
      minimum: 10,
      maximum: 20,
      userResponses: { value, notDetected },
    });

  // An unanswered question is neutral until SUBMIT has been tried, then incorrect. A signature
  // needs its picture as well as the name to count as answered, and a reading marked not detected
  // counts as an answer although its value is empty.
  it.each([
    ['a right answer', mc('yes'), false, 'correct'],
    ['a wrong answer', mc('no'), false, 'incorrect'],
    ['no answer', mc(''), false, 'neutral'],
    ['no answer after SUBMIT', mc(''), true, 'incorrect'],
    ['a reading within the range', range('15'), false, 'correct'],
    ['a reading not detected', range('', true), false, 'correct'],
    ['a Range with no reading', range(''), false, 'neutral'],
    [
      'a signature with a name only',
      question('s', null, { responseType: 'Signature', userResponses: { signatureName: 'Ana' } }),
      false,
      'neutral',
    ],
    [
      'a signature with a name and its picture',
      question('s', null, {
        responseType: 'Signature',
        userResponses: { signatureName: 'Ana', signature: { uri: 'file:///sig.png' } },
      }),
      false,
      'correct',
    ],
    ['a Text answer after SUBMIT', text('t', null, 'notes'), true, 'correct'],
  ])('%s looks %s', (_label, item, submitAttempted, look) => {
    expect(getQuestionCardLook(item, submitAttempted)).toBe(look);
  });

  it('a Range with no reading does not conform, so it offers the nonconformance selects', () => {
    // Scoring gives false here although the card above looks neutral: the card asks whether the
    // question is answered before it consults the evaluation.
    expect(evaluateQuestion(range(''))).toBe(false);
  });

  // Red needs a correct option somewhere in the question; without one, a chosen option is simply
  // selected. Read-only mode affects only options that were not chosen.
  it.each([
    ['a chosen correct option', { isCorrect: true }, true, true, false, 'selected'],
    ['a chosen option of a question with no correct one', {}, true, false, false, 'selected'],
    [
      'a chosen option that is not the correct one',
      { isCorrect: false },
      true,
      true,
      false,
      'wrong',
    ],
    ['an option not chosen', {}, false, true, false, 'plain'],
    ['an option not chosen, read-only', {}, false, true, true, 'dimmed'],
  ])('%s is %s', (_label, option, chosen, anyCorrect, readOnly, look) => {
    expect(getOptionRowLook(option, chosen, anyCorrect, readOnly)).toBe(look);
  });
});

describe('the inputs', () => {
  // Label and value each stand in for the other when empty, so an option with just one of them can
  // still be shown and stored.
  it.each([
    [
      { label: 'Yes', value: 'yes' },
      { label: 'Yes', value: 'yes' },
    ],
    [
      { label: '', value: 'yes' },
      { label: 'yes', value: 'yes' },
    ],
    [
      { label: 'Yes', value: '' },
      { label: 'Yes', value: 'Yes' },
    ],
  ])('a Multiple Choice option %p shows and stores %p', (option, shown) => {
    expect(multipleChoiceOption(option)).toEqual(shown);
  });

  // Unlike Multiple Choice, a tick is kept under the label when there is one: 'Gloves', not the
  // value 'gloves'. Only an option without a label uses its value as the key.
  it('an unlabelled Checkbox option shows and keeps its tick under its value', () => {
    expect(checkboxOption({ label: '', value: 'goggles', isCorrect: true })).toEqual({
      label: 'goggles',
      key: 'goggles',
    });
    expect(checkboxOption({ label: 'Gloves', value: 'gloves' })).toEqual({
      label: 'Gloves',
      key: 'Gloves',
    });
  });

  // A minimum of 0 is printed, since only null, undefined and booleans become empty text. The
  // blanks of the template remain around empty parts, hence two after 'to' when maximum and unit
  // are both missing. A unit given as the plain string 'dB' is not read; it has to be a record
  // with a `value`.
  it.each([
    [
      { responseType: 'Range', minimum: 0, maximum: 10, unitOfMeasurement: { value: 'ppm' } },
      'Standard: 0 to 10 ppm',
    ],
    [{ responseType: 'Range', minimum: 10, maximum: null }, 'Standard: 10 to  '],
    [
      {
        responseType: 'Conditional',
        condition: 'Equal to',
        value: 85,
        unitOfMeasurement: { value: 'dB' },
      },
      'Standard: Equal to 85 dB',
    ],
    [
      { responseType: 'Conditional', condition: 'Less than', value: 5, unitOfMeasurement: 'dB' },
      'Standard: Less than 5 ',
    ],
  ])('%p shows %p', (data, line) => {
    expect(getStandardText(question('q', null, data))).toBe(line);
  });

  it('finds unanswered questions of every kind, in collapsed sections too, in order', () => {
    // A date of one blank and a checkbox whose only tick is false both count as unanswered. The
    // section is never listed, and the result keeps checklist order.
    const checklist = [
      section('s1'),
      text('a', 's1', 'done'),
      question('b', 's1', { responseType: 'Signature', userResponses: { signatureName: '' } }),
      question('c', null, { responseType: 'Date and Time', userResponses: { dateTime: ' ' } }),
      question('d', null, { responseType: 'Checkbox', userResponses: { checkbox: { A: false } } }),
    ];
    expect(findUnansweredQuestions(checklist).map((item) => item.id)).toEqual(['b', 'c', 'd']);
  });
});
