/*
 * Pins down how checklist answers are judged, scored and turned into a pass or fail result. Small
 * builders make one question of a given kind with its answers, and the tests feed these first to
 * the single-question checks and then, as whole checklists, to the scoring. Conformity, being
 * answered and points earned are separate matters here: a chosen option that is not correct can
 * still earn points, and an unanswered question stays out of the totals. The later tables cover
 * rounding, the pass mark and empty input. The tests share only fixtures that none of them
 * changes, so their order does not matter.
 */
import type { ChecklistItem } from './auditInspectionModel';
import {
  calculateScoresAndResults,
  evaluateQuestion,
  getPassingPercentage,
  isQuestionAnswered,
  readLeadingNumber,
} from './auditInspectionScoring';

/**
 * Loose on purpose: the tables also pass wrongly typed answers, such as a tick of 'yes' or a score
 * of 'x'.
 */
type Data = Record<string, unknown>;

/**
 * Leaving out `responses` omits the `userResponses` key altogether, which the tests treat
 * differently from an empty answers object: without answers a question is never answered, while an
 * unknown kind with {} is. The id is random because no test looks a question up by it.
 */
function q(responseType: string | undefined, data: Data, responses?: Data): ChecklistItem {
  return {
    id: `q-${Math.random().toString(36).slice(2, 8)}`,
    type: 'question',
    data: {
      responseType,
      ...data,
      ...(responses === undefined ? {} : { userResponses: responses }),
    },
  };
}

/**
 * Only the correct option's score sets what is possible, here 5; choosing 'Partly' earns 2 of
 * those 5. The last option has an empty value and a score that is no number.
 */
const MC_DATA = {
  optionsData: [
    { label: 'Yes', value: 'yes', isCorrect: true, score: 5 },
    { label: 'Partly', value: 'partly', isCorrect: false, score: 2 },
    { label: 'No', value: '', isCorrect: false, score: 'none' },
  ],
};
/**
 * The answers object exists even when `answer` is undefined, so that case tests a missing choice
 * and not a question without answers.
 */
const mc = (answer: unknown, data: Data = MC_DATA) =>
  q('Multiple Choice', data, { multipleChoice: answer });

// Gloves and an option with no label (goggles) are correct; sandals is not.
const CHECKBOX_DATA = {
  checkboxOptions: [
    { label: 'Gloves', value: 'gloves', isCorrect: true },
    { label: '', value: 'goggles', isCorrect: true },
    { label: 'Sandals', value: 'sandals', isCorrect: false },
  ],
  score: 3,
};
/**
 * Ticks are keyed by label, or by value when the label is empty: 'Gloves', 'goggles' and 'Sandals'
 * for the default options.
 */
const checkbox = (ticks: Data, data: Data = CHECKBOX_DATA) =>
  q('Checkbox', data, { checkbox: ticks });

/**
 * Passing undefined for `bounds` selects 10 to 20, whereas {} means no bounds at all. `extra` goes
 * into the answers beside the reading, which is how `notDetected` is set.
 */
const range = (value: unknown, bounds: Data = { minimum: 10, maximum: 20 }, extra: Data = {}) =>
  q('Range', { ...bounds, score: 2 }, { value, ...extra });

/**
 * The target is `value` in the question's data and the reading is `reading` in its answers; a
 * Range question instead keeps its reading in the answers' `value`.
 */
const conditional = (condition: unknown, target: unknown, reading: unknown, extra: Data = {}) =>
  q('Conditional', { condition, value: target, score: 1 }, { reading, ...extra });

// Only the number at the start of a text counts, after any leading spaces, so a reading typed with
// its unit remains usable.
describe('readLeadingNumber', () => {
  it.each([
    ['12.5 ppm', 12.5],
    ['  7', 7],
    ['1e3', 1000],
    ['-0.5 below', -0.5],
    ['.5', 0.5],
    [42, 42],
  ])('%j reads %p', (value, expected) => {
    expect(readLeadingNumber(value)).toBe(expected);
  });

  // 'Infinity' must give NaN although parseFloat would accept it, and true must not turn into 1 as
  // Number(true) does.
  it.each([[''], ['ppm 12'], ['Infinity'], [null], [undefined], [true], [{}]])(
    '%j reads no number',
    (value) => {
      expect(readLeadingNumber(value)).toBeNaN();
    },
  );
});

describe('evaluateQuestion', () => {
  it('lets a question without answers conform', () => {
    expect(evaluateQuestion(q('Range', { minimum: 10 }))).toBe(true);
    expect(evaluateQuestion(undefined)).toBe(true);
  });

  // An empty or absent choice conforms, so it is not held against the inspection. A given choice
  // must match the value or label of a correct option exactly, including case.
  it.each([
    ['an empty answer', '', true],
    ['no answer at all', undefined, true],
    ['not applicable', 'N/A', true],
    ['the correct value', 'yes', true],
    ['the correct label', 'Yes', true],
    ['another option', 'partly', false],
    ['a text no option has', 'maybe', false],
    ['the correct value in other case', 'YES', false],
  ])('Multiple Choice: %s', (_label, answer, expected) => {
    expect(evaluateQuestion(mc(answer))).toBe(expected);
  });

  it('Multiple Choice without a correct option conforms whatever is chosen', () => {
    const data = {
      optionsData: [
        { label: 'A', value: 'a' },
        { label: 'B', value: 'b' },
      ],
    };
    expect(evaluateQuestion(mc('b', data))).toBe(true);
  });

  // The ticked keys must be exactly the keys of the correct options: one missing, one extra or one
  // unknown key fails. A key set to false counts as not ticked. 'gloves' fails because that option
  // has a label, so its key is 'Gloves'.
  it.each([
    [
      'both correct options, the unlabelled one by its value',
      { Gloves: true, goggles: true },
      true,
    ],
    ['one correct option only', { Gloves: true }, false],
    ['a correct option ticked and then cleared', { Gloves: true, goggles: false }, false],
    ['an extra tick', { Gloves: true, goggles: true, Sandals: true }, false],
    ['an extra tick that was cleared', { Gloves: true, goggles: true, Sandals: false }, true],
    ['a tick under a key no option has', { Gloves: true, goggles: true, Boots: true }, false],
    ['the labelled option under its value', { gloves: true, goggles: true }, false],
    ['nothing', {}, false],
  ])('Checkbox: %s', (_label, ticks, expected) => {
    expect(evaluateQuestion(checkbox(ticks))).toBe(expected);
  });

  // With no correct option there is no standard to miss, so even the tick 'Z', which belongs to no
  // option, does no harm.
  it('Checkbox without a correct option conforms whatever is ticked', () => {
    const data = { checkboxOptions: [{ label: 'A', value: 'a' }], score: 1 };
    expect(evaluateQuestion(checkbox({ A: true, Z: true }, data))).toBe(true);
  });

  // Both bounds are inclusive. Unlike an empty Multiple Choice, an empty reading does not conform,
  // so a caller counting nonconformances has to leave out unanswered questions first. The 0 is a
  // real reading and fails because it is below 10.
  it.each([
    ['the lower bound', '10', {}, true],
    ['the upper bound', '20', {}, true],
    ['just below', '9.99', {}, false],
    ['just above', '20.01', {}, false],
    ['a reading with its unit', '15 ppm', {}, true],
    ['a reading that is no number', 'high', {}, false],
    ['no reading yet', '', {}, false],
    ['a reading of 0 against the bounds', 0, {}, false],
  ])('Range 10 to 20: %s', (_label, value, extra, expected) => {
    expect(evaluateQuestion(range(value, undefined, extra))).toBe(expected);
  });

  // An empty or absent bound sets no limit, but a bound of 0 does: a reading of 1 against a
  // maximum of 0 fails. A plain truthiness test on the bound would lose that limit.
  it.each([
    ['no maximum: any reading from the minimum', '1000', { minimum: 10, maximum: '' }, true],
    ['no maximum: below the minimum', '9', { minimum: 10, maximum: '' }, false],
    ['no bounds at all', '-3', {}, true],
    ['a maximum of 0 is a limit', '1', { maximum: 0 }, false],
  ])('Range bounds: %s', (_label, value, bounds, expected) => {
    expect(evaluateQuestion(range(value, bounds))).toBe(expected);
  });

  // `notDetected` is decided before the reading is looked at, so neither 500 nor an empty reading
  // matters.
  it('Range marked not detected conforms whatever the bounds', () => {
    expect(evaluateQuestion(range('500', undefined, { notDetected: true }))).toBe(true);
    expect(evaluateQuestion(range('', undefined, { notDetected: true }))).toBe(true);
  });

  // Equality allows a small tolerance: 5.0009 is 0.0009 away from 5 and counts as equal, 5.002 is
  // 0.002 away and does not. 'Not equal to' is the exact opposite. An unknown or absent condition
  // never conforms.
  it.each([
    ['Equal to', 5, '5.0009', true],
    ['Equal to', 5, '5.002', false],
    ['Not equal to', 5, '5.0009', false],
    ['Not equal to', 5, '5.002', true],
    ['Greater than', 5, '5', false],
    ['Greater than', 5, '5.1', true],
    ['Greater than or equal to', 5, '5', true],
    ['Greater than or equal to', 5, '4.99', false],
    ['Less than', 50, '50', false],
    ['Less than', 50, '49 dB', true],
    ['Less than or equal to', 50, '50', true],
    ['Less than or equal to', 50, '50.01', false],
    ['Roughly', 5, '5', false],
    [undefined, 5, '5', false],
  ])('Conditional %s %p with the reading %j', (condition, target, reading, expected) => {
    expect(evaluateQuestion(conditional(condition, target, reading))).toBe(expected);
  });

  // A target that is no number gives nothing to compare with, so a numeric reading conforms; the
  // reading itself must still be a number, which is why an empty one fails even then.
  it.each([
    ['a numeric reading against a target that is no number', 'n/a', '12', true],
    ['no reading against a target that is no number', 'n/a', '', false],
    ['a reading that is no number', 5, 'loud', false],
    ['no reading', 5, '', false],
  ])('Conditional: %s', (_label, target, reading, expected) => {
    expect(evaluateQuestion(conditional('Equal to', target, reading))).toBe(expected);
  });

  it('Conditional marked not detected conforms', () => {
    expect(evaluateQuestion(conditional('Equal to', 5, '', { notDetected: true }))).toBe(true);
  });

  it.each([['Text'], ['Date and Time'], ['Signature'], [undefined]])(
    '%s has no standard: it conforms',
    (type) => {
      expect(evaluateQuestion(q(type, {}, { text: '' }))).toBe(true);
    },
  );
});

describe('isQuestionAnswered', () => {
  // Ticks and `notDetected` count only when they are exactly true, so 'yes' does not answer. A
  // reading of 0 is an answer, while blank text is not. A signature needs a name that is not blank
  // and an image given as a uri, a fileKey or a text; an original file name alone is not enough.
  it.each([
    ['Multiple Choice', {}, { multipleChoice: 'yes' }, true],
    ['Multiple Choice', {}, { multipleChoice: 'N/A' }, true],
    ['Multiple Choice', {}, { multipleChoice: '' }, false],
    ['Checkbox', CHECKBOX_DATA, { checkbox: { Sandals: true } }, true],
    ['Checkbox', CHECKBOX_DATA, { checkbox: { Gloves: false } }, false],
    ['Checkbox', CHECKBOX_DATA, { checkbox: { Gloves: 'yes' } }, false],
    ['Text', {}, { text: 'Tags 11 to 14' }, true],
    ['Text', {}, { text: '   ' }, false],
    ['Date and Time', {}, { dateTime: 'Mar 05, 2025 09:30 AM' }, true],
    ['Date and Time', {}, { dateTime: ' ' }, false],
    ['Range', {}, { value: '0' }, true],
    ['Range', {}, { value: 0 }, true],
    ['Range', {}, { value: '', notDetected: true }, true],
    ['Range', {}, { value: '', notDetected: 'yes' }, false],
    ['Conditional', {}, { reading: '85' }, true],
    ['Conditional', {}, { reading: ' ', notDetected: false }, false],
    // A signee's name alone does not sign: the signature is needed too.
    ['Signature', {}, { signatureName: 'Ana Cruz', signature: null }, false],
    ['Signature', {}, { signatureName: 'Ana Cruz', signature: { uri: 'file:///sig.png' } }, true],
    [
      'Signature',
      {},
      { signatureName: 'Ana Cruz', signature: { fileKey: 'question_s_signature' } },
      true,
    ],
    ['Signature', {}, { signatureName: 'Ana Cruz', signature: 'https://files.test/sig.png' }, true],
    ['Signature', {}, { signatureName: 'Ana Cruz', signature: { originalname: 'sig.png' } }, false],
    ['Signature', {}, { signatureName: ' ', signature: { uri: 'file:///sig.png' } }, false],
    ['Signature', {}, { signatureName: '', signature: { uri: 'file:///sig.png' } }, false],
    ['Something new', {}, {}, true],
  ])('%s with %j', (type, data, responses, expected) => {
    expect(isQuestionAnswered(q(type, data, responses))).toBe(expected);
  });

  // The absence of answers is checked before the kind, so even a question of no known kind is
  // unanswered here.
  it('a question without answers is never answered', () => {
    expect(isQuestionAnswered(q('Text', {}))).toBe(false);
    expect(isQuestionAnswered(q(undefined, {}))).toBe(false);
  });
});

describe('calculateScoresAndResults', () => {
  // The stale outcome shows that a new calculation replaces a stored result, and the empty pass
  // mark selects the default of 80.
  const details = { checklist_name: 'Monthly fire check', passing_percentage: '', outcome: 'OLD' };

  // Four questions count: 2 + 3 + 0 + 1 = 6 earned of 5 + 3 + 2 + 1 = 11 possible. 6 / 11 is
  // 54.5…, which rounds to 55 and fails the default pass mark. The two nonconformances are the
  // 'Partly' choice and the reading of 25.
  it('scores each kind, counts nonconformances and leaves the inputs untouched', () => {
    const section: ChecklistItem = { id: 's-1', type: 'section', data: { title: 'Fire' } };
    const text = q('Text', { isCorrect: 'kept' }, { text: 'Tags' });
    const checklist = [
      section,
      mc('partly'), // 2 of 5, not correct
      checkbox({ Gloves: true, goggles: true }), // 3 of 3
      range('25'), // 0 of 2, not correct
      conditional('Less than', 50, '40'), // 1 of 1
      range(''), // not answered: not counted
      mc('N/A'), // not applicable: not counted
      text,
    ];
    // Text snapshots taken beforehand reveal a change made in place, which comparing the objects
    // with themselves could not.
    const before = JSON.stringify(checklist);
    const detailsBefore = JSON.stringify(details);

    const result = calculateScoresAndResults(details, checklist);

    expect(JSON.stringify(checklist)).toBe(before);
    expect(JSON.stringify(details)).toBe(detailsBefore);
    expect(result.auditInspection).toEqual({
      checklist_name: 'Monthly fire check',
      passing_percentage: '',
      totalQuestions: 4,
      totalPossibleScore: 11,
      earnedScore: 6,
      percentage: 55,
      outcome: 'FAILED',
      nonconformanceCount: 2,
    });
    // Scored kinds that were skipped get null and zeros, which clears any earlier result on them.
    // Sections and Text questions are not written to, so 'kept' survives.
    expect(
      result.checklist.map((item) => {
        const data = item.data as Data;
        return [data.isCorrect, data.earnedScore, data.maxPossibleScore];
      }),
    ).toEqual([
      [undefined, undefined, undefined],
      [false, 2, 5],
      [true, 3, 3],
      [false, 0, 2],
      [true, 1, 1],
      [null, 0, 0],
      [null, 0, 0],
      ['kept', undefined, undefined],
    ]);
    // toBe checks identity: items that are not scored are passed through as the same objects, not
    // as copies.
    expect(result.checklist[0]).toBe(section);
    expect(result.checklist[7]).toBe(text);
  });

  it('earns the score of an unlabelled correct Checkbox option ticked on its card', () => {
    const result = calculateScoresAndResults({}, [checkbox({ Gloves: true, goggles: true })]);
    expect(result.auditInspection).toMatchObject({ earnedScore: 3, percentage: 100 });
    expect(result.checklist[0].data).toMatchObject({ isCorrect: true });
  });

  // The last two columns are the points earned and the points possible. Earned points come from
  // the chosen option whether or not it is correct; possible points come from the correct option,
  // so they are 0 when none is marked.
  it.each([
    ['no option score', [{ label: 'Yes', value: 'yes', isCorrect: true }], 'yes', 0, 0],
    [
      'a score that is no number',
      [{ label: 'Yes', value: 'yes', isCorrect: true, score: 'x' }],
      'yes',
      0,
      0,
    ],
    [
      'no correct option: possible 0, the choice still earns',
      [
        { label: 'A', value: 'a', score: 4 },
        { label: 'B', value: 'b', score: 1 },
      ],
      'a',
      4,
      0,
    ],
    ['chosen by its label', MC_DATA.optionsData, 'Partly', 2, 5],
    ['a choice no option has', MC_DATA.optionsData, 'maybe', 0, 5],
  ])('Multiple Choice with %s', (_label, optionsData, answer, earned, possible) => {
    const result = calculateScoresAndResults({}, [mc(answer, { optionsData })]);
    expect(result.checklist[0].data).toMatchObject({
      earnedScore: earned,
      maxPossibleScore: possible,
    });
  });

  // The choice earns 4 towards a possible 0 and the checkbox 3 of 3, so 7 / 3 gives 233. The
  // percentage is not capped at 100.
  it('can earn more than is possible when no option is marked correct', () => {
    const result = calculateScoresAndResults({}, [
      mc('a', { optionsData: [{ label: 'A', value: 'a', score: 4 }] }),
      checkbox({ Gloves: true, goggles: true }),
    ]);
    expect(result.auditInspection).toMatchObject({
      earnedScore: 7,
      totalPossibleScore: 3,
      percentage: 233,
      outcome: 'PASSED',
      nonconformanceCount: 0,
    });
  });

  it('counts fractional scores and scores of Range and Conditional as read from their text', () => {
    const result = calculateScoresAndResults({}, [
      q('Range', { minimum: 1, maximum: 2, score: '1.5 points' }, { value: '1' }),
      q('Conditional', { condition: 'Equal to', value: 1, score: 0.25 }, { reading: '1' }),
    ]);
    expect(result.auditInspection).toMatchObject({ earnedScore: 1.75, totalPossibleScore: 1.75 });
  });

  // A percentage equal to the pass mark passes. A pass mark of 0 or 'high' falls back to 80, so 75
  // fails, while '75 %' is read as 75.
  it.each([
    // earned, possible, pass mark, percentage, outcome
    [2, 3, '', 67, 'FAILED'],
    [1, 8, '', 13, 'FAILED'],
    [4, 5, '', 80, 'PASSED'],
    [3, 4, '75.5', 75, 'FAILED'],
    [19, 25, '75.5', 76, 'PASSED'],
    [3, 4, 0, 75, 'FAILED'],
    [3, 4, 'high', 75, 'FAILED'],
    [3, 4, '75 %', 75, 'PASSED'],
    [0, 0, '', 0, 'FAILED'],
  ])(
    '%p of %p with pass mark %j gives %p and %s',
    (earned, possible, passing, percentage, outcome) => {
      // The chosen option is never the correct one, which lets earned and possible vary
      // independently. It also shows that the outcome depends on the percentage alone: 4 of 5
      // passes although the answer is a nonconformance.
      const item = q(
        'Multiple Choice',
        {
          optionsData: [
            { label: 'Right', value: 'right', isCorrect: true, score: possible },
            { label: 'Given', value: 'given', score: earned },
          ],
        },
        { multipleChoice: 'given' },
      );
      const result = calculateScoresAndResults({ passing_percentage: passing }, [item]);
      expect(result.auditInspection).toMatchObject({ percentage, outcome });
    },
  );

  // One Multiple Choice question whose chosen option earns `earned` of the
  // correct option's `possible`.
  const scoredAnswer = (earned: unknown, possible: unknown) =>
    q(
      'Multiple Choice',
      {
        optionsData: [
          { label: 'Right', value: 'right', isCorrect: true, score: possible },
          { label: 'Given', value: 'given', score: earned },
        ],
      },
      { multipleChoice: 'given' },
    );

  // Each row lists the earned scores, the possible scores and the percentage of their sums. [3,
  // 20] of [10, 30] is 23 / 40, exactly 57.5, and must give 58. '1e999' overflows to Infinity and
  // counts 0, leaving 1 of 4, or 25.
  it.each([
    // the exact halves that floating point rounded down
    [[23], [40], 58],
    [[46], [80], 58],
    [[69], [120], 58],
    [[92], [160], 58],
    [[29], [200], 15],
    [[57], [200], 29],
    [[113], [200], 57],
    [[115], [200], 58],
    // weights spread over several questions, and fractional ones
    [[3, 20], [10, 30], 58],
    [[0.1, 0.2], [0.3, 0.3], 50],
    [['11.5 points'], ['20'], 58],
    [['1.15'], ['2'], 58],
    [['0.125'], ['1'], 13],
    // a score that is no number, or too large a number, counts 0
    [['x', 1], [2, 2], 25],
    [['1e999', 1], [2, 2], 25],
  ])('%j of %j rounds to %p %%', (earned, possible, percentage) => {
    // With the pass mark at 58, an exact 57.5 passes only because the rounded percentage is
    // compared; rounding it down would also flip the outcome.
    const result = calculateScoresAndResults(
      { passing_percentage: '58' },
      earned.map((score, index) => scoredAnswer(score, possible[index])),
    );
    expect(result.auditInspection).toMatchObject({
      percentage,
      outcome: percentage >= 58 ? 'PASSED' : 'FAILED',
    });
  });

  // Plain floating point gives 0.1 + 0.2 = 0.30000000000000004, which would fail this exact match.
  // 0.3 of 0.7 is 42.86, hence 43.
  it('adds fractional scores as the decimals they are written as', () => {
    const result = calculateScoresAndResults({}, [
      scoredAnswer(0.1, 0.1),
      scoredAnswer(0.2, 0.2),
      scoredAnswer('0', '0.4'),
    ]);
    expect(result.auditInspection).toMatchObject({
      earnedScore: 0.3,
      totalPossibleScore: 0.7,
      percentage: 43,
    });
  });

  it('rounds every whole score up to 300 to the nearest percent, an exact half up', () => {
    // Wrong pairs are collected instead of asserted one by one, so a failure lists them together.
    const wrong: string[] = [];
    for (let possible = 1; possible <= 300; possible += 1) {
      for (let earned = 0; earned <= possible; earned += 1) {
        const { percentage } = calculateScoresAndResults({}, [
          scoredAnswer(earned, possible),
        ]).auditInspection;
        // k is right when k - 1/2 <= 100 * earned / possible < k + 1/2.
        const k = Number(percentage);
        const twice = 200 * earned;
        // The inequality multiplied by 2 * possible uses whole numbers only, so the check has no
        // rounding error of its own. For 1 of 8, k = 13 holds: 8 * 25 = 200 <= 200 < 8 * 27 = 216;
        // k = 12 fails because 200 is not below 200.
        if (!(possible * (2 * k - 1) <= twice && twice < possible * (2 * k + 1))) {
          wrong.push(`${earned}/${possible} gave ${percentage}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // With nothing possible, 0 / 0 would be NaN; the result has to be a plain 0, which fails.
  it.each([
    ['no questions', []],
    ['only sections', [{ id: 's-1', type: 'section', data: {} }]],
    ['every question not applicable', [mc('N/A'), mc('N/A')]],
    ['nothing possible to score', [scoredAnswer(0, 0)]],
  ])('gives 0 %% and FAILED with %s', (_label, checklist) => {
    const result = calculateScoresAndResults(
      { passing_percentage: '' },
      checklist as ChecklistItem[],
    );
    expect(result.auditInspection).toMatchObject({ percentage: 0, outcome: 'FAILED' });
  });

  // Text is answered but carries no score, and the empty Range is not answered, so neither enters
  // `totalQuestions`.
  it('gives 0 % and FAILED to a checklist with no scored answer', () => {
    const result = calculateScoresAndResults({ passing_percentage: '50' }, [
      q('Text', {}, { text: 'ok' }),
      range(''),
    ]);
    expect(result.auditInspection).toMatchObject({
      totalQuestions: 0,
      percentage: 0,
      outcome: 'FAILED',
    });
  });

  // The result keeps its full shape with zeros, so a caller can read the totals without checking
  // for missing input.
  it('reads no checklist and no details as empty', () => {
    expect(calculateScoresAndResults(undefined, null)).toEqual({
      auditInspection: {
        totalQuestions: 0,
        totalPossibleScore: 0,
        earnedScore: 0,
        percentage: 0,
        outcome: 'FAILED',
        nonconformanceCount: 0,
      },
      checklist: [],
    });
  });
});

describe('getPassingPercentage', () => {
  // Zero, as a number or as text, is treated like an unset pass mark, so a pass mark of 0 cannot
  // take effect. Fractions are kept as they are.
  it.each([
    ['', 80],
    [0, 80],
    ['0', 80],
    [null, 80],
    ['abc', 80],
    [75.5, 75.5],
    ['90', 90],
  ])('%j gives %p', (value, expected) => {
    expect(getPassingPercentage({ passing_percentage: value })).toBe(expected);
  });
});
