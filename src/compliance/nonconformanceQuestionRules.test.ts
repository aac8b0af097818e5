/*
 * Pins how a stored question turns into a verdict, an answer text, an option list, a standard and
 * finally a whole card, along with the display helpers those steps lean on. Most verdict cases
 * pass through `judge`, which lays `data` over the question before asking for the verdict. The
 * order of the groups follows the order of decision: number reading first, then the recorded
 * fields that win over an answer, then the rule of each response type. The texts and the card come
 * last, since they reuse the same answer lookup. Cases share no changing state, so they can run in
 * any order.
 */
import {
  displayDate,
  displayObjectName,
  displayValue,
  firstValue,
  normalizeDocuments,
} from './complianceViewDisplay';
import {
  buildNonconformanceQuestionView,
  displayQuestionResponse,
  getNonconformanceQuestionRows,
  getQuestionData,
  getQuestionOptions,
  getQuestionStandard,
  isQuestionNonconforming,
  readWholeNumber,
} from './nonconformanceQuestionRules';

type Q = Record<string, unknown>;

/**
 * Takes the type from `responseType` alone, while the card also accepts `questionType`. A question
 * without a type is judged as '', which has no answer rule, so only a recorded score loss,
 * category or classification could make it true.
 */
const judge = (question: Q) =>
  isQuestionNonconforming(getQuestionData(question), String(question.responseType ?? ''));

describe('readWholeNumber', () => {
  // Blank text, null and false all read as 0, which later makes an empty reading fail a minimum of
  // 10. A list is joined by commas first: [] becomes '' and so 0, [7] becomes '7' and so 7.
  it.each<[unknown, number]>([
    ['', 0],
    ['  ', 0],
    [null, 0],
    [false, 0],
    [true, 1],
    [' 12.5 ', 12.5],
    ['-3e2', -300],
    ['0x10', 16],
    ['0o17', 15],
    ['0b101', 5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    [[], 0],
    [[7], 7],
    [42, 42],
  ])('%j reads %p', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments; [[1, 2]]
  // therefore hands over the list [1, 2], which joins to '1,2' and is no number. A sign is
  // accepted on decimals but not on a 0x literal, hence '-0x10'.
  it.each<[unknown]>([['12.5 ppm'], ['abc'], ['-0x10'], [undefined], [{}], [[1, 2]], ['1_000']])(
    '%j is no number',
    (value) => {
      expect(readWholeNumber(value)).toBeNaN();
    },
  );
});

describe('what decides before the answer', () => {
  // This answer matches the correct response, so the Multiple Choice rule gives false. Any true in
  // the table below must therefore come from the recorded field that the row adds.
  const rightAnswer = {
    responseType: 'Multiple Choice',
    correctResponse: 'Yes',
    userResponses: { multipleChoice: 'Yes' },
  };

  // A score loss counts only above 0: true reads as 1 and decides, while 'abc' reads as
  // not-a-number, and comparing that with 0 is false. A category or classification counts only
  // when it yields a display text, so JSON holding just an `_id` leaves the verdict to the answer.
  it.each<[string, Q, boolean]>([
    ['a score loss of 2 as text', { scoreLoss: '2' }, true],
    ['a score loss of 2', { scoreLoss: 2 }, true],
    ['a score loss of true', { scoreLoss: true }, true],
    ['a score loss of 0', { scoreLoss: 0 }, false],
    ['a score loss of "0"', { scoreLoss: '0' }, false],
    ['a score loss that is no number', { scoreLoss: 'abc' }, false],
    ['a score loss below 0', { scoreLoss: -1 }, false],
    [
      'a category of the answer',
      { userResponses: { multipleChoice: 'Yes', nonconformance_category: 'PPE' } },
      true,
    ],
    ['a category of the question', { category: { name: 'Fire Safety' } }, true],
    [
      'a classification of the answer',
      { userResponses: { multipleChoice: 'Yes', nonconformance_classification: 'Major' } },
      true,
    ],
    ['a classification as JSON text naming nothing', { classification: '{"_id":"c-1"}' }, false],
    ['an empty category', { category: '', nonconformance_category: '  ' }, false],
  ])('%s', (_label, extra, expected) => {
    // The overlay is shallow: a row that brings its own `userResponses` replaces the whole record,
    // which is why those rows repeat `multipleChoice: 'Yes'`.
    const base = { ...rightAnswer, ...extra };
    if (extra.userResponses === undefined) base.userResponses = rightAnswer.userResponses;
    expect(judge(base)).toBe(expected);
  });

  it('shows a classification recorded without a category', () => {
    // A Text question has no answer rule, so the true verdict here can come only from the
    // classification. The category stays '' and is not filled in from it.
    const view = buildNonconformanceQuestionView({
      responseType: 'Text',
      userResponses: { nonconformance_classification: 'Major' },
    });
    expect([view.category, view.classification, view.isNonconforming]).toEqual(['', 'Major', true]);
  });
});

describe('the type rules', () => {
  // The not-applicable spellings are matched exactly as 'N/A', 'n/a' and 'NA'. 'na' and 'N/a' are
  // none of these, so they are compared with 'Yes' like any other answer and fail. Outer blanks
  // are trimmed before comparing, but case is kept.
  it.each<[string, unknown, boolean]>([
    ['No against Yes', 'No', true],
    ['Yes', 'Yes', false],
    ['Yes with blanks', '  Yes ', false],
    ['yes in lower case', 'yes', true],
    ['N/A', 'N/A', false],
    ['n/a', 'n/a', false],
    ['NA', 'NA', false],
    ['na', 'na', true],
    ['N/a', 'N/a', true],
    ['no answer', '', false],
  ])('Multiple Choice: %s', (_label, answer, expected) => {
    expect(
      judge({
        responseType: 'Multiple Choice',
        correctResponse: 'Yes',
        userResponses: { multipleChoice: answer },
      }),
    ).toBe(expected);
  });

  it('Multiple Choice without a correct response is never nonconforming', () => {
    // With no correct response there is nothing to compare against, so even 'No' passes.
    expect(
      judge({ responseType: 'Multiple Choice', userResponses: { multipleChoice: 'No' } }),
    ).toBe(false);
  });

  // Labels and values differ in case, so a tick under 'A' and one under 'a' are distinct keys and
  // the rows can tell the two lookups apart.
  const checkboxOptions = [
    { label: 'A', value: 'a', isCorrect: true },
    { label: 'B', value: 'b', isCorrect: true },
    { label: 'C', value: 'c', isCorrect: false },
  ];
  // Only a correct option left unticked fails the question; ticking the wrong option C as well
  // changes nothing. A tick stored as false counts as unticked, and 1 counts as ticked.
  it.each<[string, Q, boolean]>([
    ['A, B and C', { A: true, B: true, C: true }, false],
    ['A alone', { A: true }, true],
    ['A and B cleared', { A: true, B: false }, true],
    ['both under their values', { a: true, b: true }, false],
    ['one under its label, one under its value', { A: true, b: 1 }, false],
    ['nothing', {}, true],
  ])('Checkbox with correct A and B: %s', (_label, ticks, expected) => {
    expect(
      judge({ responseType: 'Checkbox', checkboxOptions, userResponses: { checkbox: ticks } }),
    ).toBe(expected);
  });

  it('Checkbox with no option marked correct is never nonconforming', () => {
    // The plain text 'A' reads as an empty record and 'B' has no `isCorrect`, so the list of
    // correct options is empty and none can be missed.
    expect(
      judge({
        responseType: 'Checkbox',
        checkboxOptions: ['A', { label: 'B' }],
        userResponses: { checkbox: {} },
      }),
    ).toBe(false);
  });

  it('Checkbox finds a correct option ticked under either key', () => {
    const options = [{ label: 'Gloves', value: 'gloves', isCorrect: true }];
    // The ticks lie on the question itself here, without `userResponses`, so this also covers the
    // fallback of the answer lookup.
    for (const key of ['Gloves', 'gloves']) {
      expect(
        judge({ responseType: 'Checkbox', checkboxOptions: options, checkbox: { [key]: true } }),
      ).toBe(false);
    }
  });

  // Both bounds are inclusive. An absent bound is not-a-number and is skipped, whereas a null or
  // empty one reads as 0: with maximum null, 5 > 0 fails. Those rows clear the minimum too,
  // because 5 < 10 would fail by itself and hide what the maximum does.
  it.each<[string, unknown, Q, boolean]>([
    ['the lower bound', '10', {}, false],
    ['the upper bound', 20, {}, false],
    ['just below', '9.99', {}, true],
    ['just above', '20.01', {}, true],
    ['an empty reading reads 0', '', {}, true],
    ['no reading', undefined, {}, false],
    ['a reading that is no number', 'abc', {}, false],
    ['a reading with its unit', '15 ppm', {}, false],
    ['infinity', 'Infinity', {}, false],
    ['no maximum: no upper bound', '1000', { maximum: undefined }, false],
    ['a null maximum is 0', '5', { minimum: undefined, maximum: null }, true],
    ['an empty maximum is 0', '5', { minimum: undefined, maximum: '' }, true],
    ['not detected', '500', { notDetected: true }, false],
  ])('Range 10 to 20: %s', (_label, value, extra, expected) => {
    // `extra` is spread last so that a row can blank a default bound with undefined.
    const question: Q = { responseType: 'Range', minimum: 10, maximum: 20, ...extra };
    // For the row without a reading, `userResponses` is left out entirely, so the lookup falls
    // through to the question's own `value`, which is absent too.
    if (value !== undefined) question.userResponses = { value, notDetected: extra.notDetected };
    expect(judge(question)).toBe(expected);
  });

  // The condition names what a conforming reading satisfies, so the expected verdict is its
  // negation: 'Greater than' 5 with a reading of 5 is nonconforming because 5 <= 5. An unknown or
  // empty condition, or a target that is no number, gives false. An empty reading is 0, so it
  // meets 'Equal to' 0.
  it.each<[unknown, unknown, unknown, boolean]>([
    ['Equal to', 5, '5.0009', true],
    ['Equal to', 5, '5', false],
    ['Not equal to', 5, '5', true],
    ['Not equal to', 5, '6', false],
    ['Greater than', 5, '5', true],
    ['Greater than', 5, '6', false],
    ['Greater than or equal to', 5, '5', false],
    ['Greater than or equal to', 5, '4', true],
    ['Less than', 50, '50', true],
    ['Less than', 50, '49', false],
    ['Less than or equal to', 50, '50', false],
    ['Less than or equal to', 50, '51', true],
    ['Roughly', 5, '9', false],
    ['', 5, '9', false],
    ['Equal to', 'n/a', '9', false],
    ['Equal to', 'abc', '', false],
    ['Equal to', 0, '', false],
  ])('Conditional %j %j with the reading %j', (condition, target, reading, expected) => {
    // The target is the question's own `value` and the answer is `reading`; swapping the two keys
    // would judge the standard against itself.
    expect(
      judge({ responseType: 'Conditional', condition, value: target, userResponses: { reading } }),
    ).toBe(expected);
  });

  it('Conditional not detected is never nonconforming', () => {
    // A reading of 9 against 'Equal to' 5 would fail, so this shows that the not-detected mark is
    // looked at before any numbers.
    expect(
      judge({
        responseType: 'Conditional',
        condition: 'Equal to',
        value: 5,
        userResponses: { reading: '9', notDetected: true },
      }),
    ).toBe(false);
  });

  it.each([['Text'], ['Date and Time'], ['Signature'], ['']])(
    '%j is never nonconforming by its answer',
    (type) => {
      expect(judge({ responseType: type, userResponses: { text: 'x' } })).toBe(false);
    },
  );
});

describe('the answer texts and options', () => {
  // A number 0 shows as '' while the text '0' shows as '0'. Date and time are joined only where
  // present, so a lone time gets no leading blank. An unknown type takes the first set one of
  // `answer`, `response` and `value`, skipping the empty `answer`.
  it.each<[string, Q, string]>([
    ['Text', { userResponses: { text: ' Tags 11 ' } }, 'Tags 11'],
    ['Signature', { userResponses: { signatureName: 'Jose Reyes' } }, 'Jose Reyes'],
    ['Multiple Choice', { multipleChoice: 'No' }, 'No'],
    [
      'Date and Time',
      { userResponses: { date: 'Mar 05, 2026', time: '09:30 AM' } },
      'Mar 05, 2026 09:30 AM',
    ],
    ['Date and Time', { userResponses: { time: '09:30 AM' } }, '09:30 AM'],
    [
      'Checkbox',
      { userResponses: { checkbox: { Gloves: true, Boots: false, Mask: 1 } } },
      'Gloves, Mask',
    ],
    ['Conditional', { userResponses: { reading: '92', notDetected: true } }, 'Not Detected'],
    ['Conditional', { userResponses: { reading: 0 } }, ''],
    ['Range', { userResponses: { value: '0' } }, '0'],
    ['Range', { notDetected: 'yes' }, 'Not Detected'],
    ['Something else', { answer: '', response: 'kept', value: 'not this' }, 'kept'],
  ])('%s: %j', (responseType, question, text) => {
    expect(displayQuestionResponse({ responseType, ...question })).toBe(text);
  });

  it('lists Multiple Choice options as records or plain texts, with the chosen one', () => {
    // A text option serves as its own label and value. An option with neither falls back to
    // 'Option' as its label, and its value then takes the label.
    expect(
      getQuestionOptions(
        {
          optionsData: ['Yes', { value: 'no', label: 'No' }, {}],
          userResponses: { multipleChoice: 'Yes' },
        },
        'Multiple Choice',
      ),
    ).toEqual([
      { label: 'Yes', value: 'Yes', selected: true },
      { label: 'No', value: 'no', selected: false },
      { label: 'Option', value: 'Option', selected: false },
    ]);
    // Without `optionsData` the list comes from `responses`; an option without a value takes its
    // label.
    expect(
      getQuestionOptions({ responses: [{ label: 'A' }], multipleChoice: 'A' }, 'Multiple Choice'),
    ).toEqual([{ label: 'A', value: 'A', selected: true }]);
    // A comma-separated text is not split into options.
    expect(getQuestionOptions({ optionsData: 'Yes,No' }, 'Multiple Choice')).toEqual([]);
  });

  it('lists Checkbox options ticked under value or label, and leaves out the "others" entries', () => {
    // The label ' Others: ' is trimmed and lower-cased before the check, so spacing, case and the
    // colon make no difference.
    expect(
      getQuestionOptions(
        {
          checkboxOptions: [
            { label: 'Gloves', value: 'gloves' },
            'Mask',
            { label: ' Others: ' },
            'others',
          ],
          userResponses: { checkbox: { gloves: true, Mask: false } },
        },
        'Checkbox',
      ),
    ).toEqual([
      { label: 'Gloves', value: 'gloves', selected: true },
      { label: 'Mask', value: 'Mask', selected: false },
    ]);
  });

  it('falls back to the ticks when the only options are "Others"', () => {
    // Once the "others" entries are removed nothing is left, so the options are built from the
    // tick keys. Unticked keys stay in the list as unselected.
    expect(
      getQuestionOptions(
        {
          checkboxOptions: ['Others', { label: 'Others:' }],
          checkbox: { Welding: true, Grinding: false },
        },
        'Checkbox',
      ),
    ).toEqual([
      { label: 'Welding', value: 'Welding', selected: true },
      { label: 'Grinding', value: 'Grinding', selected: false },
    ]);
    expect(getQuestionOptions({ checkbox: { A: true } }, 'Text')).toEqual([]);
  });

  // The parts are joined by blanks and only the ends are trimmed. A minimum stored as the number 0
  // has no display text, so 0 to 10 comes out as 'to 10', and a Range without bounds leaves the
  // bare word 'to'.
  it.each<[string, Q, string]>([
    ['Range', { minimum: 10, maximum: 20, unitOfMeasurement: '{"name":"ppm"}' }, '10 to 20 ppm'],
    ['Range', {}, 'to'],
    ['Range', { minimum: 0, maximum: 10 }, 'to 10'],
    [
      'Conditional',
      { condition: 'Less than', value: 50, unitOfMeasurement: { value: 'dB' } },
      'Less than 50 dB',
    ],
    ['Conditional', { condition: 'Equal to' }, 'Equal to'],
    ['Text', { minimum: 1 }, ''],
  ])('the standard of %s %j', (type, question, standard) => {
    expect(getQuestionStandard(question, type)).toBe(standard);
  });
});

describe('buildNonconformanceQuestionView', () => {
  it('builds the card of a Range question from a record whose data overlays it', () => {
    // The outer `questionText` must lose to the one in `data`, while `scoreLoss` survives from
    // outside because `data` has none. With a score loss of 0 and no category, the verdict rests
    // on the reading: 24 > 20.
    const record = {
      questionText: 'Outer text',
      scoreLoss: 0,
      data: {
        questionText: 'Carbon monoxide reading',
        questionType: 'Range',
        minimum: 10,
        maximum: 20,
        unitOfMeasurement: { label: 'ppm' },
        instrument: '{"name":"CO meter 2"}',
        remarks: ' Boiler room ',
        userResponses: { value: 24, dateTime: 'Mar 05, 2026 09:30 AM' },
        attachments: [
          { name: 'guide.pdf', type: 'application/pdf', url: 'https://files/guide.pdf' },
        ],
        uploadedAttachments: ['https://files/raw.jpg'],
      },
    };
    // The text is taken before the call so that the last check can show the stored record was not
    // changed by the overlay or by the added file members.
    const before = JSON.stringify(record);
    expect(buildNonconformanceQuestionView(record)).toEqual({
      title: 'Carbon monoxide reading',
      responseType: 'Range',
      responseText: '24',
      options: [],
      standard: '10 to 20 ppm',
      instrument: 'CO meter 2',
      reading: '24',
      notDetected: false,
      date: 'Mar 05, 2026 09:30 AM',
      time: '',
      category: '',
      classification: '',
      isNonconforming: true,
      remarks: 'Boiler room',
      configuredAttachments: [
        {
          name: 'guide.pdf',
          type: 'application/pdf',
          url: 'https://files/guide.pdf',
          originalname: 'guide.pdf',
          mimetype: 'application/pdf',
          uri: 'https://files/guide.pdf',
        },
      ],
      uploadedAttachments: [
        { originalname: 'Attachment', mimetype: 'application/octet-stream', uri: '' },
      ],
    });
    expect(JSON.stringify(record)).toBe(before);
  });

  it('shows a reading stored as 0 as empty while judging it as 0', () => {
    // Display and verdict treat a numeric 0 differently: it has no display text, yet 0 < 10 still
    // makes the question nonconforming.
    const view = buildNonconformanceQuestionView({
      responseType: 'Range',
      minimum: 10,
      userResponses: { value: 0 },
    });
    expect([view.reading, view.isNonconforming]).toEqual(['', true]);
    expect(
      buildNonconformanceQuestionView({ responseType: 'Range', userResponses: { value: '0' } })
        .reading,
    ).toBe('0');
  });

  it.each<[unknown]>([[null], ['text'], [[1, 2]], [{}], [42]])('never fails on %j', (record) => {
    // None of these inputs holds a usable member, so the card falls back throughout. Only four
    // members are compared; the others are left open.
    expect(buildNonconformanceQuestionView(record)).toEqual(
      expect.objectContaining({
        title: 'Untitled',
        responseType: '',
        responseText: '',
        isNonconforming: false,
      }),
    );
  });

  it('reads the question rows of a record, empty for anything else', () => {
    // Elements that are no records become empty ones instead of being dropped, so three stored
    // elements give three rows in their original positions.
    expect(
      getNonconformanceQuestionRows({ nonconformingQuestions: [{ a: 1 }, 'x', null] }),
    ).toEqual([{ a: 1 }, {}, {}]);
    expect(getNonconformanceQuestionRows({ nonconformingQuestions: {} })).toEqual([]);
    expect(getNonconformanceQuestionRows([])).toEqual([]);
  });
});

describe('the display rules', () => {
  // 0, booleans and lists have no display text and give the dash. For a record the label wins, and
  // `_id` shows when there is no label.
  it.each<[unknown, string]>([
    [undefined, '-'],
    ['', '-'],
    ['  ', '-'],
    [0, '-'],
    [false, '-'],
    [true, '-'],
    [[1], '-'],
    [' Plant A ', 'Plant A'],
    [12.5, '12.5'],
    [80, '80'],
    [{ label: 'Site 1', _id: 's' }, 'Site 1'],
    [{ _id: 's-1' }, 's-1'],
  ])('displayValue(%j) is %j', (value, expected) => {
    expect(displayValue(value)).toBe(expected);
  });

  // The order depends on the form: JSON text prefers `name` over `label`, while a real record
  // prefers `label`. JSON text with only an `_id` gives the dash, but '{}' and a JSON list stay as
  // plain text.
  it.each<[unknown, string]>([
    ['{"name":"Plant A","label":"ignored"}', 'Plant A'],
    ['{"label":"Plant B"}', 'Plant B'],
    ['{"_id":"s-1"}', '-'],
    ['{}', '{}'],
    ['[{"name":"Plant A"}]', '[{"name":"Plant A"}]'],
    ['Plant C', 'Plant C'],
    [{ label: 'Label first', name: 'Name' }, 'Label first'],
    [null, '-'],
  ])('displayObjectName(%j) is %j', (value, expected) => {
    expect(displayObjectName(value)).toBe(expected);
  });

  it('takes the first candidate with a display text', () => {
    // The candidate itself comes back, not its text, so a caller can still pass the record on for
    // its name. When nothing qualifies, the result is ''.
    expect(firstValue('', null, { name: 'PPE' }, 'later')).toEqual({ name: 'PPE' });
    expect(firstValue(undefined, 0)).toBe('');
  });

  // The ISO text is an instant, not a day: 20:00 UTC on 6 March is already 04:00 on 7 March at
  // +08:00. Text that is no date comes back unchanged.
  it.each<[unknown, string]>([
    [undefined, '-'],
    ['', '-'],
    [0, '-'],
    ['2025-03-06T20:00:00.000Z', 'Mar 7, 2025'],
    ['soon', 'soon'],
  ])('displayDate(%j) is %j', (value, expected) => {
    expect(displayDate(value)).toBe(expected);
  });

  it('normalizes documents without dropping any', () => {
    // Extra members such as `size` are kept beside the three common ones, and an empty
    // `originalname` gives way to `name`. A bare address becomes a placeholder with an empty
    // `uri`, so the list keeps its length.
    expect(
      normalizeDocuments([
        { filename: 'a.pdf', fileType: 'application/pdf', location: 'https://x/a.pdf', size: 3 },
        { originalname: '', name: 'b.jpg', mimetype: 'image/jpeg', uri: 'file:///b.jpg' },
        'https://x/bare.png',
      ]),
    ).toEqual([
      {
        filename: 'a.pdf',
        fileType: 'application/pdf',
        location: 'https://x/a.pdf',
        size: 3,
        originalname: 'a.pdf',
        mimetype: 'application/pdf',
        uri: 'https://x/a.pdf',
      },
      { originalname: 'b.jpg', name: 'b.jpg', mimetype: 'image/jpeg', uri: 'file:///b.jpg' },
      { originalname: 'Attachment', mimetype: 'application/octet-stream', uri: '' },
    ]);
    expect(normalizeDocuments({ a: 1 })).toEqual([]);
  });
});
