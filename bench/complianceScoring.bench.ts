// Scoring of one audit as every save and submit does it: a checklist of
// 1 000 questions of every kind, answered right and wrong, in sections of 20.
// Beside it, the bare cost of copying each item once into a new list in the
// same run, which is the least a scoring that leaves its input untouched must
// do. Then one answer changed on the checklist step at that size: the update
// of the list, the sections' answered counts and the look of every card.
import { medianMs, printTable, size } from './report';
import type { ChecklistItem } from '../src/compliance/auditInspectionModel';
import {
  getQuestionCardLook,
  getSectionCounts,
  isQuestion,
  updateQuestionResponse,
} from '../src/compliance/auditInspectionChecklist';
import { calculateScoresAndResults } from '../src/compliance/auditInspectionScoring';

const QUESTIONS = size(1_000, 50);
const RUNS = size(50, 3);
/**
 * Picked by n % 6 among the questions where n % 7 is 3. As 6 and 7 share no factor, all six turn
 * up within 42 questions: n = 3, 10, 17, 24, 31 and 38 give the indexes 3, 4, 5, 0, 1 and 2.
 */
const CONDITIONS = [
  'Equal to',
  'Not equal to',
  'Greater than',
  'Greater than or equal to',
  'Less than',
  'Less than or equal to',
];

/**
 * Builds question n the same way each time, with no randomness, so runs can be compared. The
 * remainder by 7 picks the kind and the remainder by 3 picks the answer, so within 21 questions
 * each kind meets both values of the flag. The last three kinds ignore it.
 */
function mixedQuestion(n: number, sectionId: string): ChecklistItem {
  const right = n % 3 !== 0;
  const base = { id: `q-${n}`, type: 'question', parentId: sectionId };
  switch (n % 7) {
    case 0:
      return {
        ...base,
        data: {
          responseType: 'Multiple Choice',
          optionsData: [
            { label: 'Yes', value: 'yes', isCorrect: true, score: 5 },
            { label: 'No', value: 'no', isCorrect: false, score: 0 },
          ],
          userResponses: { multipleChoice: right ? 'yes' : 'no' },
        },
      };
    // The second option has a blank label, so its response is stored under its value, 'goggles',
    // while the others are stored under their labels.
    case 1:
      return {
        ...base,
        data: {
          responseType: 'Checkbox',
          checkboxOptions: [
            { label: 'Gloves', value: 'gloves', isCorrect: true },
            { label: '', value: 'goggles', isCorrect: true },
            { label: 'Sandals', value: 'sandals', isCorrect: false },
          ],
          score: 3,
          userResponses: { checkbox: { Gloves: true, goggles: right, Sandals: !right } },
        },
      };
    // The answers are text, as a user types them: '15 ppm' lies within 10 to 20 and carries a
    // unit, '25' lies above the maximum.
    case 2:
      return {
        ...base,
        data: {
          responseType: 'Range',
          minimum: 10,
          maximum: 20,
          score: 2,
          userResponses: { value: right ? '15 ppm' : '25', notDetected: false },
        },
      };
    // The limit is a number but the reading is text, and '85' sits exactly on the limit, where
    // 'Less than' and 'Less than or equal to' part ways.
    case 3:
      return {
        ...base,
        data: {
          responseType: 'Conditional',
          condition: CONDITIONS[n % CONDITIONS.length],
          value: 85,
          score: 1,
          userResponses: { reading: right ? '85' : '90', notDetected: false },
        },
      };
    case 4:
      return { ...base, data: { responseType: 'Text', userResponses: { text: 'Tags 11 to 14' } } };
    case 5:
      return {
        ...base,
        data: {
          responseType: 'Date and Time',
          userResponses: { dateTime: 'Mar 05, 2025 09:30 AM' },
        },
      };
    default:
      return {
        ...base,
        data: { responseType: 'Signature', userResponses: { signatureName: 'Ana Cruz' } },
      };
  }
}

/**
 * Each section is pushed just before its first question, so a parent comes ahead of its children.
 * Question 20 first adds s-1 and then goes under it, as 20 / 20 is 1. With 1 000 questions that
 * makes 50 sections and 1 050 items.
 */
function mixedChecklist(questions: number): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  for (let n = 0; n < questions; n += 1) {
    if (n % 20 === 0) items.push({ id: `s-${n / 20}`, type: 'section', parentId: null, data: {} });
    items.push(mixedQuestion(n, `s-${Math.floor(n / 20)}`));
  }
  return items;
}

it('scores a checklist of mixed questions', async () => {
  const checklist = mixedChecklist(QUESTIONS);
  const details = { checklist_name: 'Bench audit', passing_percentage: '80' };
  let outcome = '';

  const scoring = await medianMs(RUNS, () => {
    outcome = String(calculateScoresAndResults(details, checklist).auditInspection.outcome);
  });
  // Copies two levels, the item and its data; options and responses inside the data stay shared.
  const copying = await medianMs(RUNS, () =>
    checklist.map((item) => ({ ...item, data: { ...item.data } })),
  );

  printTable('Scoring one audit (median per run)', [
    {
      questions: QUESTIONS,
      items: checklist.length,
      'scoring ms': scoring,
      'bare copy ms': copying,
      ratio: copying > 0 ? scoring / copying : 0,
      outcome,
    },
  ]);
});

it('changes one answer on the checklist step', async () => {
  const start = mixedChecklist(QUESTIONS);
  // A Conditional question half-way down, its reading changed between right and wrong.
  const middle = `q-${7 * Math.floor(QUESTIONS / 14) + 3}`;
  let checklist = start;
  let answer = 0;
  let incorrect = 0;

  const change = await medianMs(RUNS, () => {
    answer += 1;
    // The updated list is carried into the next call, so the answer alternates: odd calls write
    // '85', even calls '90'.
    checklist = updateQuestionResponse(checklist, middle, 'reading', answer % 2 ? '85' : '90');
    const counts = getSectionCounts(checklist);
    // Reset on each call, so the printed number is the count of the last pass and not a sum over
    // all runs.
    incorrect = 0;
    for (const item of checklist) {
      if (isQuestion(item) && getQuestionCardLook(item, true) === 'incorrect') incorrect += 1;
    }
    return counts;
  });
  const copying = await medianMs(RUNS, () =>
    checklist.map((item) => ({ ...item, data: { ...item.data } })),
  );

  printTable('One answer change on the checklist step (median per run)', [
    {
      questions: QUESTIONS,
      items: start.length,
      'change ms': change,
      'bare copy ms': copying,
      ratio: copying > 0 ? change / copying : 0,
      'incorrect cards': incorrect,
    },
  ]);
});
