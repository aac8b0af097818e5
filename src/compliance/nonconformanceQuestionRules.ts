// How the nonconformance view reads one question of a stored nonconformance
// record: its answer as text, its options and which were chosen, its
// standard, its files, and whether it counts as nonconforming. These judge
// what the service stored, on purpose apart from the audit form's scoring:
// a recorded score loss, category or classification decides first; numbers
// must be the whole text; comparisons are exact; a Checkbox fails only on a
// correct option left unticked, looked up under its value or its label.
import {
  displayObjectName,
  displayValue,
  firstValue,
  isSetValue,
  normalizeDocuments,
  type ComplianceDocument,
} from './complianceViewDisplay';

type PlainRecord = Record<string, unknown>;

export interface NonconformanceQuestionOption {
  label: string;
  value: string;
  selected: boolean;
}

export interface NonconformanceQuestionView {
  title: string;
  responseType: string;
  responseText: string;
  options: NonconformanceQuestionOption[];
  standard: string;
  instrument: string;
  reading: string;
  notDetected: boolean;
  date: string;
  time: string;
  category: string;
  classification: string;
  isNonconforming: boolean;
  remarks: string;
  configuredAttachments: ComplianceDocument[];
  uploadedAttachments: ComplianceDocument[];
}

const NOT_APPLICABLE = ['N/A', 'n/a', 'NA'];
const NOT_DETECTED_TEXT = 'Not Detected';

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const asPlainRecord = (value: unknown): PlainRecord => (isPlainRecord(value) ? value : {});

/**
 * The number a whole value is: a number as it is; a text trimmed, "" being 0,
 * otherwise one decimal number (sign, fraction and exponent allowed),
 * Infinity, or an unsigned 0x, 0o or 0b literal, else not-a-number; null and
 * false 0, true 1; a list as its elements joined by commas; anything else
 * (absent, a record) not-a-number.
 */
export function readWholeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? 0 : Number(text);
  }
  if (Array.isArray(value)) return readWholeNumber(value.join(','));
  return NaN;
}

/** The question itself, with the members of its `data` laid over its own. */
export function getQuestionData(question: unknown): PlainRecord {
  const record = asPlainRecord(question);
  return isPlainRecord(record.data) ? { ...record, ...record.data } : record;
}

/** An answer field: from `userResponses` when there, else the question's own member. */
export function getQuestionResponse(question: PlainRecord, key: string): unknown {
  const responses = question.userResponses;
  if (isPlainRecord(responses) && responses[key] !== undefined && responses[key] !== null) {
    return responses[key];
  }
  return question[key];
}

/** The question records of a nonconformance record; an element that is no record is an empty one. */
export function getNonconformanceQuestionRows(record: unknown): PlainRecord[] {
  const questions = asPlainRecord(record).nonconformingQuestions;
  return Array.isArray(questions) ? questions.map(asPlainRecord) : [];
}

/** The response type of a question: `responseType`, else `questionType`. */
export function getQuestionResponseType(question: PlainRecord): string {
  return displayValue(question.responseType, '') || displayValue(question.questionType, '');
}

function recordedText(question: PlainRecord, answerKey: string, ...ownKeys: string[]): string {
  const found = firstValue(
    getQuestionResponse(question, answerKey),
    ...ownKeys.map((key) => question[key]),
  );
  return displayObjectName(found, '');
}

/** The recorded nonconformance category: of the answer, else the question's. */
export function getNonconformanceCategory(question: PlainRecord): string {
  return recordedText(question, 'nonconformance_category', 'category', 'nonconformance_category');
}

/** The recorded nonconformance classification: of the answer, else the question's. */
export function getNonconformanceClassification(question: PlainRecord): string {
  return recordedText(
    question,
    'nonconformance_classification',
    'classification',
    'nonconformance_classification',
  );
}

function isMultipleChoiceIncorrect(question: PlainRecord): boolean {
  const answer = displayValue(getQuestionResponse(question, 'multipleChoice'), '');
  if (answer === '' || NOT_APPLICABLE.includes(answer)) return false;
  const correct = displayValue(question.correctResponse, '');
  return correct !== '' && answer !== correct;
}

function ticksOf(question: PlainRecord): PlainRecord {
  return asPlainRecord(getQuestionResponse(question, 'checkbox'));
}

function isCheckboxIncorrect(question: PlainRecord): boolean {
  const ticks = ticksOf(question);
  const options = Array.isArray(question.checkboxOptions) ? question.checkboxOptions : [];
  const correct = options.filter((option) => isSetValue(asPlainRecord(option).isCorrect));
  return correct.some((option) => {
    const record = asPlainRecord(option);
    const labelKey = displayValue(isSetValue(record.label) ? record.label : record.value, '');
    const valueKey = displayValue(isSetValue(record.value) ? record.value : record.label, labelKey);
    return !isSetValue(ticks[labelKey]) && !isSetValue(ticks[valueKey]);
  });
}

function isRangeIncorrect(question: PlainRecord): boolean {
  if (isSetValue(getQuestionResponse(question, 'notDetected'))) return false;
  const reading = readWholeNumber(getQuestionResponse(question, 'value'));
  if (!Number.isFinite(reading)) return false;
  const lower = readWholeNumber(question.minimum);
  const upper = readWholeNumber(question.maximum);
  return (Number.isFinite(lower) && reading < lower) || (Number.isFinite(upper) && reading > upper);
}

function isConditionalIncorrect(question: PlainRecord): boolean {
  if (isSetValue(getQuestionResponse(question, 'notDetected'))) return false;
  const reading = readWholeNumber(getQuestionResponse(question, 'reading'));
  const target = readWholeNumber(question.value);
  const condition = displayValue(question.condition, '');
  if (!Number.isFinite(reading) || !Number.isFinite(target) || condition === '') return false;
  switch (condition) {
    case 'Equal to':
      return reading !== target;
    case 'Not equal to':
      return reading === target;
    case 'Greater than':
      return reading <= target;
    case 'Greater than or equal to':
      return reading < target;
    case 'Less than':
      return reading >= target;
    case 'Less than or equal to':
      return reading > target;
    default:
      return false;
  }
}

/**
 * Whether a stored question counts as nonconforming: a recorded score loss
 * above 0, or a recorded category or classification, decides; otherwise the
 * answer against the question's standard, by its response type.
 */
export function isQuestionNonconforming(question: PlainRecord, responseType: string): boolean {
  const scoreLoss = readWholeNumber(isSetValue(question.scoreLoss) ? question.scoreLoss : 0);
  if (scoreLoss > 0) return true;
  if (getNonconformanceCategory(question) !== '') return true;
  if (getNonconformanceClassification(question) !== '') return true;
  switch (responseType) {
    case 'Multiple Choice':
      return isMultipleChoiceIncorrect(question);
    case 'Checkbox':
      return isCheckboxIncorrect(question);
    case 'Range':
      return isRangeIncorrect(question);
    case 'Conditional':
      return isConditionalIncorrect(question);
    default:
      return false;
  }
}

const answerText = (question: PlainRecord, key: string) =>
  displayValue(getQuestionResponse(question, key), '');

/** The answer of a stored question as one text. */
export function displayQuestionResponse(question: PlainRecord): string {
  switch (getQuestionResponseType(question)) {
    case 'Text':
      return answerText(question, 'text');
    case 'Signature':
      return answerText(question, 'signatureName');
    case 'Multiple Choice':
      return answerText(question, 'multipleChoice');
    case 'Date and Time':
      return [answerText(question, 'date'), answerText(question, 'time')]
        .filter((part) => part !== '')
        .join(' ');
    case 'Checkbox': {
      const ticks = ticksOf(question);
      return Object.keys(ticks)
        .filter((key) => isSetValue(ticks[key]))
        .join(', ');
    }
    case 'Conditional':
      return isSetValue(getQuestionResponse(question, 'notDetected'))
        ? NOT_DETECTED_TEXT
        : answerText(question, 'reading');
    case 'Range':
      return isSetValue(getQuestionResponse(question, 'notDetected'))
        ? NOT_DETECTED_TEXT
        : answerText(question, 'value');
    default:
      return displayValue(
        [question.answer, question.response, question.value].find(isSetValue),
        '',
      );
  }
}

/** The first set one of an option's candidates, as display text with the fallback. */
function optionText(candidates: unknown[], fallback: string): string {
  const found = candidates.find(isSetValue);
  return found === undefined ? fallback : displayValue(found, fallback);
}

function optionLabel(option: unknown): string {
  const record = asPlainRecord(option);
  return optionText([record.label, record.value, option], 'Option');
}

function optionValue(option: unknown, label: string): string {
  const record = asPlainRecord(option);
  return optionText([record.value, record.label, option], label);
}

function isOthersLabel(text: string): boolean {
  const lower = text.trim().toLowerCase();
  return lower === 'others' || lower === 'others:';
}

/** The options a stored question shows, and which of them the answer chose. */
export function getQuestionOptions(
  question: PlainRecord,
  responseType: string,
): NonconformanceQuestionOption[] {
  if (responseType === 'Multiple Choice') {
    const answer = answerText(question, 'multipleChoice');
    const options = isSetValue(question.optionsData) ? question.optionsData : question.responses;
    if (!Array.isArray(options)) return [];
    return options.map((option) => {
      const label = optionLabel(option);
      const value = optionValue(option, label);
      return { label, value, selected: answer === value || answer === label };
    });
  }
  if (responseType === 'Checkbox') {
    const ticks = ticksOf(question);
    const listed = Array.isArray(question.checkboxOptions) ? question.checkboxOptions : [];
    const kept = listed.filter((option) => {
      const record = asPlainRecord(option);
      const text = displayValue(isSetValue(record.label) ? record.label : option, '');
      return text !== '' && !isOthersLabel(text);
    });
    if (kept.length > 0) {
      return kept.map((option) => {
        const label = optionLabel(option);
        const value = optionValue(option, label);
        return { label, value, selected: isSetValue(ticks[value]) || isSetValue(ticks[label]) };
      });
    }
    return Object.keys(ticks).map((key) => ({
      label: key,
      value: key,
      selected: isSetValue(ticks[key]),
    }));
  }
  return [];
}

function joinStandard(parts: string[]): string {
  return parts.join(' ').trim();
}

/** The standard a Range or Conditional question was judged against; "" for the others. */
export function getQuestionStandard(question: PlainRecord, responseType: string): string {
  const unit = displayObjectName(question.unitOfMeasurement, '');
  if (responseType === 'Range') {
    return joinStandard([
      displayValue(question.minimum, ''),
      'to',
      displayValue(question.maximum, ''),
      unit,
    ]);
  }
  if (responseType === 'Conditional') {
    return joinStandard([
      displayValue(question.condition, ''),
      displayValue(question.value, ''),
      unit,
    ]);
  }
  return '';
}

/** The card of one stored question. Never fails, whatever the record holds. */
export function buildNonconformanceQuestionView(record: unknown): NonconformanceQuestionView {
  const question = getQuestionData(record);
  const responseType = getQuestionResponseType(question);
  const readingKey = responseType === 'Conditional' ? 'reading' : 'value';
  return {
    title: displayValue(question.questionText, '') || displayValue(question.text, 'Untitled'),
    responseType,
    responseText: displayQuestionResponse(question),
    options: getQuestionOptions(question, responseType),
    standard: getQuestionStandard(question, responseType),
    instrument: displayObjectName(question.instrument, ''),
    reading: answerText(question, readingKey),
    notDetected: isSetValue(getQuestionResponse(question, 'notDetected')),
    date: answerText(question, 'date') || answerText(question, 'dateTime'),
    time: answerText(question, 'time'),
    category: getNonconformanceCategory(question),
    classification: getNonconformanceClassification(question),
    isNonconforming: isQuestionNonconforming(question, responseType),
    remarks: displayValue(question.remarks, ''),
    configuredAttachments: normalizeDocuments(question.attachments),
    uploadedAttachments: normalizeDocuments(question.uploadedAttachments),
  };
}
