// How the audit-inspection form judges its answers: whether a question's
// answer meets the checklist's standard, whether it is answered at all, and
// the score and outcome of the whole checklist that every save and submit
// sends. These rules judge the form being filled in; stored nonconformance
// records are judged by rules of their own.
import type { AuditInspectionPayload } from '@/core/complianceApi';
import { asArray, asRecord } from '@/core/values';

import {
  getCheckboxOptionKey,
  RESPONSE_TYPES,
  type AuditInspection,
  type ChecklistItem,
} from './auditInspectionModel';

type PlainRecord = Record<string, unknown>;

/** Readings closer than this to the target count as equal. */
export const EQUALITY_TOLERANCE = 0.001;
/** The pass mark when the details give none. */
export const DEFAULT_PASSING_PERCENTAGE = 80;
/** The answer of a Multiple Choice question that does not apply. */
export const NOT_APPLICABLE_ANSWER = 'N/A';

export type InspectionOutcome = 'PASSED' | 'FAILED';

const SCORED_TYPES: readonly string[] = [
  RESPONSE_TYPES.multipleChoice,
  RESPONSE_TYPES.checkbox,
  RESPONSE_TYPES.range,
  RESPONSE_TYPES.conditional,
];

/** Present and not false, 0, not-a-number or the empty text. */
function isSet(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !(typeof value === 'number' && Number.isNaN(value))
  );
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The number a value starts with: a number as it is; a text as the longest
 * decimal number at its start after leading white space ("12.5 ppm" is 12.5,
 * "1e3" is 1000); anything else, "" and a text that starts otherwise are NaN.
 */
export function readLeadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const found = LEADING_NUMBER.exec(value);
  return found ? Number(found[1]) : NaN;
}

/** An answer as text; numbers read as their text, anything else that is no text as "". */
function answerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const isNonBlank = (value: unknown) => answerText(value).trim() !== '';

/** The text of an option's label or value, "" when absent. */
function optionText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function questionData(item: ChecklistItem | null | undefined): PlainRecord {
  return asRecord(asRecord(item).data);
}

function responsesOf(data: PlainRecord): PlainRecord | null {
  const responses = data.userResponses;
  return typeof responses === 'object' && responses !== null && !Array.isArray(responses)
    ? (responses as PlainRecord)
    : null;
}

function multipleChoiceOptions(data: PlainRecord): PlainRecord[] {
  return asArray(data.optionsData).map(asRecord);
}

/** The option marked correct: the first whose `isCorrect` is set. */
function correctOption(data: PlainRecord): PlainRecord | undefined {
  return multipleChoiceOptions(data).find((option) => isSet(option.isCorrect));
}

/** The option an answer chose: the first whose value or label is the answer. */
function chosenOption(data: PlainRecord, answer: string): PlainRecord | undefined {
  return multipleChoiceOptions(data).find(
    (option) => optionText(option.value) === answer || optionText(option.label) === answer,
  );
}

function conformsMultipleChoice(data: PlainRecord, responses: PlainRecord): boolean {
  const answer = answerText(responses.multipleChoice);
  if (answer === '' || answer === NOT_APPLICABLE_ANSWER) return true;
  const correct = correctOption(data);
  if (!correct) return true;
  return answer === optionText(correct.value) || answer === optionText(correct.label);
}

/**
 * Every correct option ticked and no other tick set. Ticks are kept under
 * each option's key (its label, else its value), so an option without a
 * label is judged by its value's key.
 */
function conformsCheckbox(data: PlainRecord, responses: PlainRecord): boolean {
  const correctKeys = new Set(
    asArray(data.checkboxOptions)
      .filter((option) => isSet(asRecord(option).isCorrect))
      .map(getCheckboxOptionKey),
  );
  if (correctKeys.size === 0) return true;
  const ticks = asRecord(responses.checkbox);
  for (const key of correctKeys) if (!isSet(ticks[key])) return false;
  return Object.keys(ticks).every((key) => !isSet(ticks[key]) || correctKeys.has(key));
}

function conformsRange(data: PlainRecord, responses: PlainRecord): boolean {
  if (isSet(responses.notDetected)) return true;
  const reading = readLeadingNumber(responses.value);
  if (Number.isNaN(reading)) return false;
  const lower = readLeadingNumber(data.minimum);
  const upper = readLeadingNumber(data.maximum);
  return (Number.isNaN(lower) || reading >= lower) && (Number.isNaN(upper) || reading <= upper);
}

function conformsConditional(data: PlainRecord, responses: PlainRecord): boolean {
  if (isSet(responses.notDetected)) return true;
  const reading = readLeadingNumber(responses.reading);
  const target = readLeadingNumber(data.value);
  if (Number.isNaN(reading) || Number.isNaN(target)) return !Number.isNaN(reading);
  switch (data.condition) {
    case 'Equal to':
      return Math.abs(reading - target) < EQUALITY_TOLERANCE;
    case 'Not equal to':
      return Math.abs(reading - target) >= EQUALITY_TOLERANCE;
    case 'Greater than':
      return reading > target;
    case 'Greater than or equal to':
      return reading >= target;
    case 'Less than':
      return reading < target;
    case 'Less than or equal to':
      return reading <= target;
    default:
      return false;
  }
}

/**
 * Whether a question's answer meets the checklist's standard. A question
 * without answers, or of a kind that has no standard, conforms.
 */
export function evaluateQuestion(item: ChecklistItem | null | undefined): boolean {
  const data = questionData(item);
  const responses = responsesOf(data);
  if (!responses) return true;
  switch (data.responseType) {
    case RESPONSE_TYPES.multipleChoice:
      return conformsMultipleChoice(data, responses);
    case RESPONSE_TYPES.checkbox:
      return conformsCheckbox(data, responses);
    case RESPONSE_TYPES.range:
      return conformsRange(data, responses);
    case RESPONSE_TYPES.conditional:
      return conformsConditional(data, responses);
    default:
      return true;
  }
}

const SIGNATURE_LOCATIONS = ['uri', 'url', 'location', 'path', 'fileKey', 'key'] as const;

/**
 * Whether a Signature answer carries its image: a picked or stored file (a
 * record with a location or the key of its upload), or a location as text.
 */
function hasSignatureImage(signature: unknown): boolean {
  if (typeof signature === 'string') return signature.trim() !== '';
  const file = asRecord(signature);
  return SIGNATURE_LOCATIONS.some((key) => isNonBlank(file[key]));
}

/**
 * Whether a question has an answer; a question of another kind always has.
 * A Signature question needs both the signee's name and the signature.
 */
export function isQuestionAnswered(item: ChecklistItem | null | undefined): boolean {
  const data = questionData(item);
  const responses = responsesOf(data);
  if (!responses) return false;
  switch (data.responseType) {
    case RESPONSE_TYPES.multipleChoice:
      return answerText(responses.multipleChoice) !== '';
    case RESPONSE_TYPES.checkbox:
      return Object.values(asRecord(responses.checkbox)).some((tick) => tick === true);
    case RESPONSE_TYPES.text:
      return isNonBlank(responses.text);
    case RESPONSE_TYPES.dateTime:
      return isNonBlank(responses.dateTime);
    case RESPONSE_TYPES.range:
      return responses.notDetected === true || isNonBlank(responses.value);
    case RESPONSE_TYPES.conditional:
      return responses.notDetected === true || isNonBlank(responses.reading);
    case RESPONSE_TYPES.signature:
      return isNonBlank(responses.signatureName) && hasSignatureImage(responses.signature);
    default:
      return true;
  }
}

/** A score as read from its value; not-a-number and the infinities count 0. */
const scoreOf = (value: unknown) => {
  const score = readLeadingNumber(value);
  return Number.isFinite(score) ? score : 0;
};

/**
 * A score as an exact decimal: `units` over ten to the power `scale`. Scores
 * are summed this way so that the totals and the percentage are those of the
 * decimals as written (0.1 + 0.2 is 0.3, 23 of 40 is 57.5 and rounds to 58),
 * whatever binary floating point would make of them.
 */
interface ExactDecimal {
  units: bigint;
  scale: number;
}

const ZERO: ExactDecimal = { units: 0n, scale: 0 };

/** The decimal of a finite number's shortest text ("0.1", "1e-7", "1e+21"). */
function toExactDecimal(value: number): ExactDecimal {
  if (Number.isSafeInteger(value)) return { units: BigInt(value), scale: 0 };
  const [mantissa, exponent = '0'] = String(value).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const units = BigInt(whole + fraction);
  const scale = fraction.length - Number(exponent);
  return scale >= 0 ? { units, scale } : { units: units * powerOfTen(-scale), scale: 0 };
}

/** Ten to a whole power, built from its text (a `**` may be rewritten to Math.pow, which takes no BigInt). */
const powerOfTen = (exponent: number) => BigInt('1'.padEnd(exponent + 1, '0'));

function rescale(value: ExactDecimal, scale: number): bigint {
  return value.units * powerOfTen(scale - value.scale);
}

function addExact(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  if (a.scale === b.scale) return { units: a.units + b.units, scale: a.scale };
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

function exactToNumber(value: ExactDecimal): number {
  return value.scale === 0 ? Number(value.units) : Number(`${value.units}e-${value.scale}`);
}

/** Integer division rounded down, for a positive divisor. */
function floorDivide(dividend: bigint, divisor: bigint): bigint {
  const quotient = dividend / divisor;
  return dividend % divisor !== 0n && dividend < 0n ? quotient - 1n : quotient;
}

/**
 * Earned over possible as a whole percentage, an exact half rounding up:
 * floor((200 * earned + possible) / (2 * possible)) in integers. Nothing
 * possible gives 0.
 */
function roundedPercentage(earned: ExactDecimal, possible: ExactDecimal): number {
  if (possible.units <= 0n) return 0;
  const scale = Math.max(earned.scale, possible.scale);
  const e = rescale(earned, scale);
  const p = rescale(possible, scale);
  return Number(floorDivide(200n * e + p, 2n * p));
}

interface QuestionScore {
  counted: boolean;
  correct: boolean | null;
  earned: number;
  possible: number;
}

const NOT_COUNTED: QuestionScore = { counted: false, correct: null, earned: 0, possible: 0 };

function scoreQuestion(item: ChecklistItem, data: PlainRecord): QuestionScore {
  if (!isQuestionAnswered(item)) return NOT_COUNTED;
  const correct = evaluateQuestion(item);
  if (data.responseType !== RESPONSE_TYPES.multipleChoice) {
    const possible = scoreOf(data.score);
    return { counted: true, correct, earned: correct ? possible : 0, possible };
  }
  const answer = answerText(responsesOf(data)?.multipleChoice);
  if (answer === NOT_APPLICABLE_ANSWER) return NOT_COUNTED;
  const correctChoice = correctOption(data);
  const chosen = chosenOption(data, answer);
  return {
    counted: true,
    correct,
    earned: chosen ? scoreOf(chosen.score) : 0,
    possible: correctChoice ? scoreOf(correctChoice.score) : 0,
  };
}

/** The pass mark of the details: their `passing_percentage`, else 80. */
export function getPassingPercentage(details: AuditInspection | null | undefined): number {
  const mark = readLeadingNumber(asRecord(details).passing_percentage);
  return Number.isNaN(mark) || mark === 0 ? DEFAULT_PASSING_PERCENTAGE : mark;
}

/**
 * Scores the checklist and decides the outcome. Each answered Checkbox,
 * Range, Conditional and Multiple Choice question (not "N/A") is counted and
 * gets `isCorrect`, `earnedScore` and `maxPossibleScore`; unanswered ones get
 * null, 0 and 0; sections and the other kinds are taken over as they are.
 * The percentage is earned over possible, rounded half up (0 when nothing is
 * possible), and passes at the pass mark. Neither input is changed.
 */
export function calculateScoresAndResults(
  details: AuditInspection | null | undefined,
  checklist: readonly ChecklistItem[] | null | undefined,
): AuditInspectionPayload & { checklist: ChecklistItem[] } {
  let totalPossibleScore = ZERO;
  let earnedScore = ZERO;
  let totalQuestions = 0;
  let nonconformanceCount = 0;

  const scored = (Array.isArray(checklist) ? checklist : []).map((item) => {
    const data = questionData(item);
    if (asRecord(item).type !== 'question' || !SCORED_TYPES.includes(data.responseType as string)) {
      return item;
    }
    const score = scoreQuestion(item, data);
    if (score.counted) {
      totalQuestions += 1;
      totalPossibleScore = addExact(totalPossibleScore, toExactDecimal(score.possible));
      earnedScore = addExact(earnedScore, toExactDecimal(score.earned));
      if (!score.correct) nonconformanceCount += 1;
    }
    return {
      ...item,
      data: {
        ...data,
        isCorrect: score.correct,
        earnedScore: score.earned,
        maxPossibleScore: score.possible,
      },
    };
  });

  const percentage = roundedPercentage(earnedScore, totalPossibleScore);
  const outcome: InspectionOutcome =
    percentage >= getPassingPercentage(details) ? 'PASSED' : 'FAILED';

  return {
    auditInspection: {
      ...asRecord(details),
      totalQuestions,
      totalPossibleScore: exactToNumber(totalPossibleScore),
      earnedScore: exactToNumber(earnedScore),
      percentage,
      outcome,
      nonconformanceCount,
    },
    checklist: scored,
  };
}
