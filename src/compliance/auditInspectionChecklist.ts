// The checklist step of the audit-inspection form, as plain rules: the
// nonconformance choices, the date and time of a Date and Time answer, the
// updates that change one question of the checklist (each a new list in which
// only that item is new), and how sections and question cards look: the
// section's number and answered count, the card's colour, an option's colour.
import { asArray, asRecord } from '@/core/values';
import type { AttachmentDocument } from '@/core/drafts/draftFiles';

import {
  getCheckboxOptionKey,
  type ChecklistItem,
  type UserResponses,
} from './auditInspectionModel';
import { evaluateQuestion, isQuestionAnswered } from './auditInspectionScoring';

type PlainRecord = Record<string, unknown>;

export interface ChoiceOption {
  label: string;
  value: string;
}

const choices = (texts: readonly string[]): readonly ChoiceOption[] =>
  Object.freeze(texts.map((text) => ({ label: text, value: text })));

export const NONCONFORMANCE_CATEGORIES = choices([
  'PPE',
  'Housekeeping',
  'Machine Guarding',
  'Electrical Safety',
  'Fire Safety',
  'Administrative',
  'Other',
]);

export const NONCONFORMANCE_CLASSIFICATIONS = choices(['Critical', 'Major', 'Minor']);

// ---------------------------------------------------------------------------
// Date and time answers

const TRAILING_TIME = /(\d{1,2}:\d{2}\s?(?:am|pm))$/i;

/** The date part and the time part of a Date and Time answer. */
export function splitDateTime(value: unknown): { date: string; time: string } {
  const text = typeof value === 'string' ? value : '';
  const found = TRAILING_TIME.exec(text);
  if (!found) return { date: text, time: '' };
  return { date: text.slice(0, found.index).trim(), time: found[1].toUpperCase() };
}

/** The two parts joined by one blank, an empty one left out. */
export function combineDateTime(date: string, time: string): string {
  return [date.trim(), time.trim()].filter((part) => part !== '').join(' ');
}

// ---------------------------------------------------------------------------
// Items

/** An item's identifier as the step keys it. */
export function itemKey(item: ChecklistItem): string {
  return item.id === undefined || item.id === null ? '' : String(item.id);
}

export const isSection = (item: ChecklistItem) => item.type === 'section';
export const isQuestion = (item: ChecklistItem) => item.type === 'question';

function dataOf(item: ChecklistItem): PlainRecord {
  return asRecord(item.data);
}

/** The question's answers (an empty record when it has none). */
export function responsesOf(item: ChecklistItem): UserResponses {
  return asRecord(dataOf(item).userResponses) as UserResponses;
}

/**
 * The key of every item of the checklist, in list order, under which the
 * step keeps its answers apart: the item's id when no other item carries it;
 * otherwise (no id, or one that several items share) its section's id and its
 * place among that section's items ("s1#2", "#3" at the top level), made
 * unique against every id of the list. Keys live only on the screen: the
 * items keep the ids they came with.
 */
export function getChecklistKeys(checklist: readonly ChecklistItem[]): string[] {
  const uses = new Map<string, number>();
  for (const item of checklist) {
    const id = itemKey(item);
    if (id !== '') uses.set(id, (uses.get(id) ?? 0) + 1);
  }
  const places = new Map<string, number>();
  const taken = new Set<string>();
  return checklist.map((item) => {
    const section =
      item.parentId === undefined || item.parentId === null ? '' : String(item.parentId);
    const place = (places.get(section) ?? 0) + 1;
    places.set(section, place);
    const id = itemKey(item);
    const unique = id !== '' && uses.get(id) === 1;
    let key = unique ? id : `${section}#${place}`;
    while (!unique && (uses.has(key) || taken.has(key))) key += '#';
    taken.add(key);
    return key;
  });
}

/** A new list in which the question with this key is replaced by `change` of it. */
function replaceQuestion(
  checklist: readonly ChecklistItem[],
  questionKey: string,
  change: (item: ChecklistItem) => ChecklistItem,
): ChecklistItem[] {
  // A key that is some item's id is that item's own when no other item has
  // the id (a made key never equals an id); only a made key needs the keys.
  let index = -1;
  let holders = 0;
  checklist.forEach((item, position) => {
    if (itemKey(item) !== questionKey) return;
    index = position;
    holders += 1;
  });
  if (holders === 0) index = getChecklistKeys(checklist).indexOf(questionKey);
  else if (holders > 1) index = -1;
  if (index < 0 || !isQuestion(checklist[index])) return checklist as ChecklistItem[];
  const next = checklist.slice();
  next[index] = change(checklist[index]);
  return next;
}

function withResponses(item: ChecklistItem, responses: UserResponses): ChecklistItem {
  return { ...item, data: { ...dataOf(item), userResponses: responses } };
}

/** Sets one field of the question's answers. */
export function updateQuestionResponse(
  checklist: readonly ChecklistItem[],
  questionKey: string,
  field: string,
  value: unknown,
): ChecklistItem[] {
  return replaceQuestion(checklist, questionKey, (item) =>
    withResponses(item, { ...responsesOf(item), [field]: value }),
  );
}

/** Sets several fields of the question's answers at once. */
export function updateQuestionResponses(
  checklist: readonly ChecklistItem[],
  questionKey: string,
  change: (responses: UserResponses) => Partial<UserResponses>,
): ChecklistItem[] {
  return replaceQuestion(checklist, questionKey, (item) => {
    const responses = responsesOf(item);
    return withResponses(item, { ...responses, ...change(responses) });
  });
}

/** Sets one tick of a Checkbox question, under the option's key. */
export function updateCheckboxToggle(
  checklist: readonly ChecklistItem[],
  questionKey: string,
  optionKey: string,
  ticked: boolean,
): ChecklistItem[] {
  return replaceQuestion(checklist, questionKey, (item) => {
    const responses = responsesOf(item);
    return withResponses(item, {
      ...responses,
      checkbox: { ...asRecord(responses.checkbox), [optionKey]: ticked },
    });
  });
}

/** Drops the template's reference file at that position from this inspection's question. */
export function removeTemplateAttachment(
  checklist: readonly ChecklistItem[],
  questionKey: string,
  index: number,
): ChecklistItem[] {
  return replaceQuestion(checklist, questionKey, (item) => {
    const data = dataOf(item);
    const attachments = asArray(data.attachments);
    if (index < 0 || index >= attachments.length) return item;
    return { ...item, data: { ...data, attachments: attachments.filter((_, i) => i !== index) } };
  });
}

/** Opens a collapsed section, or collapses an open one. */
export function toggleSection(collapsed: ReadonlySet<string>, sectionId: string): Set<string> {
  const next = new Set(collapsed);
  if (next.has(sectionId)) next.delete(sectionId);
  else next.add(sectionId);
  return next;
}

/** The template's reference files of a question as the attachment strip shows them. */
export function templateAttachmentDocuments(item: ChecklistItem): AttachmentDocument[] {
  return asArray(dataOf(item).attachments).map((entry) => {
    const file = asRecord(entry);
    const first = (...values: unknown[]) =>
      values.find((value) => typeof value === 'string' && value !== '') as string | undefined;
    return {
      originalname: first(file.name, file.originalname) ?? 'Attachment',
      mimetype: first(file.type, file.fileType, file.mimetype) ?? 'application/octet-stream',
      uri: first(file.url, file.location, file.uri) ?? '',
    };
  });
}

// ---------------------------------------------------------------------------
// Sections

/** A section's title: its own, else its data's, else "Section". */
export function getSectionTitle(item: ChecklistItem): string {
  const own = item.title;
  const fromData = dataOf(item).title;
  for (const candidate of [own, fromData]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return 'Section';
}

/** A section's description: its own, else its data's; "" when none. */
export function getSectionDescription(item: ChecklistItem): string {
  for (const candidate of [item.description, dataOf(item).description]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return '';
}

/** The section's number: its `order` + 1 when that is a number, else its place in the list. */
export function getSectionBadge(item: ChecklistItem, position: number): string {
  const order = item.order;
  const number = typeof order === 'number' && Number.isFinite(order) ? order + 1 : position + 1;
  return String(number).padStart(2, '0');
}

export interface SectionCount {
  answered: number;
  total: number;
}

/** Per section id: how many of its own questions (direct children only) are answered. */
export function getSectionCounts(checklist: readonly ChecklistItem[]): Map<string, SectionCount> {
  const counts = new Map<string, SectionCount>();
  for (const item of checklist) {
    if (!isQuestion(item) || item.parentId === undefined || item.parentId === null) continue;
    const parent = String(item.parentId);
    const count = counts.get(parent) ?? { answered: 0, total: 0 };
    count.total += 1;
    if (isQuestionAnswered(item)) count.answered += 1;
    counts.set(parent, count);
  }
  return counts;
}

export function formatSectionCount(count: SectionCount | undefined): string {
  return `${count?.answered ?? 0}/${count?.total ?? 0} answered`;
}

/** A question hidden by its own section being collapsed (only the direct parent counts). */
export function isHiddenByCollapse(item: ChecklistItem, collapsed: ReadonlySet<string>): boolean {
  return (
    item.parentId !== undefined && item.parentId !== null && collapsed.has(String(item.parentId))
  );
}

// ---------------------------------------------------------------------------
// Looks

export type QuestionCardLook = 'correct' | 'incorrect' | 'neutral';

/**
 * Correct when answered and conforming; incorrect when answered and not
 * conforming, or unanswered once SUBMIT has been pressed; else neutral.
 */
export function getQuestionCardLook(
  item: ChecklistItem,
  submitAttempted: boolean,
): QuestionCardLook {
  const answered = isQuestionAnswered(item);
  if (answered) return evaluateQuestion(item) ? 'correct' : 'incorrect';
  return submitAttempted ? 'incorrect' : 'neutral';
}

export type OptionRowLook = 'selected' | 'wrong' | 'dimmed' | 'plain';

/** Whether any option of the list is marked correct. */
export function hasCorrectOption(options: readonly unknown[]): boolean {
  return options.some((option) => isSetFlag(asRecord(option).isCorrect));
}

function isSetFlag(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !(typeof value === 'number' && Number.isNaN(value))
  );
}

/**
 * A chosen or ticked option is green when the question marks no option
 * correct or marks this one, red otherwise; an option not chosen is dimmed
 * in the read-only modes.
 */
export function getOptionRowLook(
  option: unknown,
  chosen: boolean,
  anyCorrect: boolean,
  readOnly: boolean,
): OptionRowLook {
  if (chosen) return !anyCorrect || isSetFlag(asRecord(option).isCorrect) ? 'selected' : 'wrong';
  return readOnly ? 'dimmed' : 'plain';
}

/** What a Multiple Choice option shows and stores: its label (else value), its value (else label). */
export function multipleChoiceOption(option: unknown): { label: string; value: string } {
  const record = asRecord(option);
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const label = text(record.label) || text(record.value);
  const value = text(record.value) || text(record.label);
  return { label, value };
}

/** What a Checkbox option shows (its label, else value) and the key its tick is kept under. */
export function checkboxOption(option: unknown): { label: string; key: string } {
  const record = asRecord(option);
  const label =
    record.label !== undefined && record.label !== null && record.label !== ''
      ? String(record.label)
      : record.value === undefined || record.value === null
        ? ''
        : String(record.value);
  return { label, key: getCheckboxOptionKey(option) };
}

/** The unit of a Range or Conditional standard: the `value` of its unit record, else "". */
export function unitOf(item: ChecklistItem): string {
  const unit = dataOf(item).unitOfMeasurement;
  const value = asRecord(unit).value;
  return value === undefined || value === null ? '' : String(value);
}

const standardPart = (value: unknown) =>
  value === undefined || value === null || typeof value === 'boolean' ? '' : String(value);

/** "Standard: " and the Range bounds or the Conditional condition, with the unit. */
export function getStandardText(item: ChecklistItem): string {
  const data = dataOf(item);
  const unit = unitOf(item);
  if (data.responseType === 'Range') {
    return `Standard: ${standardPart(data.minimum)} to ${standardPart(data.maximum)} ${unit}`;
  }
  return `Standard: ${standardPart(data.condition)} ${standardPart(data.value)} ${unit}`;
}

/** The question's text, else "Question". */
export function getQuestionText(item: ChecklistItem): string {
  const text = dataOf(item).text;
  return typeof text === 'string' && text !== '' ? text : 'Question';
}

/** The unanswered questions of the whole checklist, collapsed sections included, in order. */
export function findUnansweredQuestions(checklist: readonly ChecklistItem[]): ChecklistItem[] {
  return checklist.filter((item) => isQuestion(item) && !isQuestionAnswered(item));
}
