// One question of the checklist step: the template's reference files, the
// question, the input of its response type, the answer's own files and
// remarks, and, while the answer does not meet the standard, the
// nonconformance category and classification. The card's colour says whether
// the answer is right, wrong or missing (after a first SUBMIT).
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { asArray, asRecord } from '@/core/values';
import { DateInputField } from '@/ui/DateInputField';
import { InlineAttachmentButton } from '@/ui/InlineAttachmentButton';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { RecordFieldValue } from '@/ui/RecordCard';
import { TextField } from '@/ui/TextField';
import { colors } from '@/ui/theme';

import {
  checkboxOption,
  combineDateTime,
  getOptionRowLook,
  getQuestionCardLook,
  getQuestionText,
  getStandardText,
  hasCorrectOption,
  multipleChoiceOption,
  NONCONFORMANCE_CATEGORIES,
  NONCONFORMANCE_CLASSIFICATIONS,
  responsesOf,
  splitDateTime,
  templateAttachmentDocuments,
  type ChoiceOption,
  type OptionRowLook,
  type QuestionCardLook,
} from './auditInspectionChecklist';
import { RESPONSE_TYPES, type ChecklistItem, type UserResponses } from './auditInspectionModel';
import { evaluateQuestion } from './auditInspectionScoring';
import { TickRow } from './TickRow';

/** What a question card changes in the checklist; the same functions for every card. */
export interface ChecklistActions {
  /**
   * Replaces one field of the answer outright. The card uses it where the new value does not
   * depend on what is stored, such as typed text or a chosen option.
   */
  setResponse: (questionId: string, field: string, value: unknown) => void;
  /**
   * Takes a function from the current responses to just the fields that change. The card uses it
   * where the new value is built from the stored one (the half of a date and time, the list of
   * files) or where two fields change together, so the result starts from `current` and not from
   * the responses the card was drawn with.
   */
  setResponses: (
    questionId: string,
    change: (responses: UserResponses) => Partial<UserResponses>,
  ) => void;
  /**
   * `ticked` is the state wanted after the press, not the one before it: a ticked box is passed as
   * false.
   */
  toggleCheckbox: (questionId: string, optionKey: string, ticked: boolean) => void;
  /**
   * The index is the one reported for the list that templateAttachmentDocuments returned, so the
   * handler has to count in that same list.
   */
  removeTemplateAttachment: (questionId: string, index: number) => void;
  /**
   * The layout in the event is relative to the card's parent view, as React Native reports it, not
   * to the screen.
   */
  onQuestionLayout: (questionId: string, event: LayoutChangeEvent) => void;
}

/**
 * The exported card is wrapped in `memo`, which compares these props by identity. Every one of
 * them must keep its reference while nothing has changed for this card.
 */
export interface ChecklistQuestionCardProps {
  /**
   * Has to be a new object whenever its answer changes. An item changed in place keeps its
   * reference, and the card would go on showing the old answer.
   */
  item: ChecklistItem;
  /** The question's key in the checklist (its id, unless another item shares it or it has none). */
  questionKey: string;
  /**
   * Locks the inputs and also goes to getOptionRowLook, so the option rows can be coloured
   * differently in this mode.
   */
  readOnly: boolean;
  /**
   * Used only to choose the card's look; the nonconformance fields do not wait for it.
   */
  submitAttempted: boolean;
  /**
   * Affects only the left bar: a card in a section gets a thin jade one when its look brings none
   * of its own.
   */
  inSection: boolean;
  /**
   * An object literal built during the parent's render would defeat `memo` and redraw every card
   * on each keystroke, so the parent has to keep one stable object.
   */
  actions: ChecklistActions;
}

/**
 * `neutral` has no `bar` on purpose of the fallback below: a missing bar lets the card take the
 * section's bar, or none. The Record type makes a new look fail to compile until it has an entry
 * here.
 */
export const CARD_LOOKS: Record<QuestionCardLook, { fill: string; border: string; bar?: string }> =
  {
    correct: { fill: '#F0FCF6', border: colors.jadeDark, bar: colors.jadeDark },
    incorrect: { fill: '#FFF4F5', border: colors.danger, bar: colors.danger },
    neutral: { fill: colors.card, border: colors.border },
  };

/**
 * `text` colours both the icon and the label of a row. `dimmed` and `plain` share fill and border
 * and differ only in that colour.
 */
const OPTION_LOOKS: Record<OptionRowLook, { fill: string; border: string; text: string }> = {
  selected: { fill: colors.mint, border: colors.jadeDark, text: colors.jadeDark },
  wrong: { fill: '#FDE8EA', border: colors.danger, text: colors.danger },
  dimmed: { fill: colors.card, border: colors.border, text: colors.muted },
  plain: { fill: colors.card, border: colors.border, text: colors.navy },
};

/**
 * Turns a stored answer into text for an input. A finite number is written out, so 7.5 gives "7.5"
 * and 0 gives "0" rather than an empty field; NaN, null, booleans and objects give "".
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The answer stores a category as bare text while the select field takes an option, so the text
 * serves as both label and value. An empty or unusable answer becomes null, meaning nothing
 * chosen. choiceText goes the other way.
 */
function choiceValue(value: unknown): ChoiceOption | null {
  const text = textOf(value);
  return text === '' ? null : { label: text, value: text };
}

/**
 * One row for both radio and checkbox questions. It keeps no state: whether it is checked, its
 * icon and its look all come from ResponseInput, so a press shows only once the stored answer has
 * changed.
 */
function OptionRow({
  label,
  icon,
  look,
  disabled,
  onPress,
  role,
  checked,
}: {
  label: string;
  icon: 'radio-button-on' | 'radio-button-off' | 'checkbox' | 'square-outline';
  look: OptionRowLook;
  /**
   * Stops the press itself, takes the handler away and suppresses the pressed opacity, while the
   * row stays visible and is announced as disabled.
   */
  disabled: boolean;
  onPress: () => void;
  role: 'radio' | 'checkbox';
  checked: boolean;
}) {
  // The look is also part of the row's testID, so the id changes when the row's look does.
  const tint = OPTION_LOOKS[look];
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={`option-${look}`}
      style={({ pressed }) => [
        styles.option,
        { backgroundColor: tint.fill, borderColor: tint.border },
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color={tint.text} />
      <Text style={[styles.optionText, { color: tint.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Chooses the input by the template's response type and reads its value from the stored responses.
 * It holds no copy of the answer: each edit goes out through `actions` and comes back as a new
 * item.
 */
function ResponseInput({
  item,
  questionKey: id,
  readOnly,
  actions,
}: Omit<ChecklistQuestionCardProps, 'inSection' | 'submitAttempted'>) {
  const data = asRecord(item.data);
  const responses = responsesOf(item);
  // Builds a change handler for one field: set('text') returns a function that passes each new
  // value to setResponse for this question.
  const set = (field: string) => (value: unknown) => actions.setResponse(id, field, value);

  switch (data.responseType) {
    case RESPONSE_TYPES.text:
      return (
        <TextField
          label="Your Answer"
          multiline
          value={textOf(responses.text)}
          onChangeText={set('text')}
          editable={!readOnly}
        />
      );
    // Date and time are two inputs over one stored value. Changing either takes the other half
    // from the current responses and joins the two again, so setting the time leaves the chosen
    // date as it was.
    case RESPONSE_TYPES.dateTime: {
      // These parts are only for display. The handlers split `current` again, because the value
      // may have changed since this render.
      const parts = splitDateTime(responses.dateTime);
      return (
        <View style={styles.row}>
          <View style={styles.half}>
            <DateInputField
              label="Date"
              value={parts.date}
              disabled={readOnly}
              onChange={(date) =>
                actions.setResponses(id, (current) => ({
                  dateTime: combineDateTime(date, splitDateTime(current.dateTime).time),
                }))
              }
            />
          </View>
          <View style={styles.half}>
            <DateInputField
              label="Time"
              mode="time"
              value={parts.time}
              disabled={readOnly}
              onChange={(time) =>
                actions.setResponses(id, (current) => ({
                  dateTime: combineDateTime(splitDateTime(current.dateTime).date, time),
                }))
              }
            />
          </View>
        </View>
      );
    }
    case RESPONSE_TYPES.multipleChoice: {
      const options = asArray(data.optionsData);
      // Worked out once over the whole list, since the look of a single row also depends on
      // whether the template marks any option as correct.
      const anyCorrect = hasCorrectOption(options);
      // A number in the stored answer is compared as text, so 3 matches an option whose value is
      // "3".
      const answer = textOf(responses.multipleChoice);
      return (
        <View style={styles.options} accessibilityRole="radiogroup">
          {options.map((option, index) => {
            // The index in the row's key keeps React keys unique when two options have the same
            // value. Such options still share one answer and appear chosen together.
            const { label, value } = multipleChoiceOption(option);
            // Without the check for an empty answer, an option with an empty value would look
            // chosen on a question nobody has answered.
            const chosen = answer !== '' && answer === value;
            return (
              <OptionRow
                key={`${value}-${index}`}
                role="radio"
                label={label}
                checked={chosen}
                icon={chosen ? 'radio-button-on' : 'radio-button-off'}
                look={getOptionRowLook(option, chosen, anyCorrect, readOnly)}
                disabled={readOnly}
                onPress={() => actions.setResponse(id, 'multipleChoice', value)}
              />
            );
          })}
        </View>
      );
    }
    case RESPONSE_TYPES.checkbox: {
      const options = asArray(data.checkboxOptions);
      const anyCorrect = hasCorrectOption(options);
      // Ticks are kept as a map from option key to boolean, so several options can be ticked
      // independently, unlike the single value of a radio question.
      const ticks = asRecord(responses.checkbox);
      return (
        <View style={styles.options}>
          {options.map((option, index) => {
            const { label, key } = checkboxOption(option);
            // Only a stored `true` counts as ticked; a missing key, 1 or "true" leaves the box
            // empty.
            const ticked = ticks[key] === true;
            return (
              <OptionRow
                key={`${key}-${index}`}
                role="checkbox"
                label={label}
                checked={ticked}
                icon={ticked ? 'checkbox' : 'square-outline'}
                look={getOptionRowLook(option, ticked, anyCorrect, readOnly)}
                disabled={readOnly}
                onPress={() => actions.toggleCheckbox(id, key, !ticked)}
              />
            );
          })}
        </View>
      );
    }
    // Both types ask for a reading and offer "Not Detected"; they differ in the field that holds
    // the reading.
    case RESPONSE_TYPES.range:
    case RESPONSE_TYPES.conditional: {
      // The name is used for reading, for typing and for clearing. If the three differed, the "Not
      // Detected" tick would leave a reading behind in the other field.
      const field = data.responseType === RESPONSE_TYPES.range ? 'value' : 'reading';
      // A reading and "Not Detected" exclude each other. Ticking on a conditional question with
      // reading "5" writes notDetected true and reading "" and locks the input; unticking writes
      // only notDetected false, so the 5 does not come back and has to be typed again.
      const notDetected = responses.notDetected === true;
      return (
        <View>
          <Text style={styles.standard}>{getStandardText(item)}</Text>
          <TextField
            label="Reading"
            keyboardType="numeric"
            value={textOf(responses[field])}
            onChangeText={set(field)}
            editable={!readOnly && !notDetected}
          />
          <TickRow
            label="Not Detected"
            ticked={notDetected}
            disabled={readOnly}
            onPress={() =>
              actions.setResponses(id, () =>
                notDetected ? { notDetected: false } : { notDetected: true, [field]: '' },
              )
            }
          />
        </View>
      );
    }
    case RESPONSE_TYPES.signature: {
      // The answer holds one signature document, not a list. It is wrapped in an array for the
      // attachment button; adding stores the new document in its place and removing stores null.
      // The signee's name is a separate field and stays.
      const signature = responses.signature;
      return (
        <View style={styles.signature}>
          <TextField
            label="Name of Signee"
            value={textOf(responses.signatureName)}
            onChangeText={set('signatureName')}
            editable={!readOnly}
          />
          <InlineAttachmentButton
            documents={signature ? [signature as AttachmentDocument] : []}
            acceptType="images"
            buttonIcon="pencil-outline"
            buttonLabel="Add Signature"
            thumbSize={100}
            readonly={readOnly}
            onAdd={(document) => actions.setResponse(id, 'signature', document)}
            onRemove={() => actions.setResponse(id, 'signature', null)}
          />
        </View>
      );
    }
    // A response type not handled above draws no input, but the rest of the card (question, files,
    // remarks) is still shown.
    default:
      return null;
  }
}

/**
 * Draws everything from the item on each render: the look and the nonconformance part are computed
 * and not stored, so they follow the answer as it is edited.
 */
function ChecklistQuestionCardView({
  item,
  questionKey: id,
  readOnly,
  submitAttempted,
  inSection,
  actions,
}: ChecklistQuestionCardProps) {
  const look = getQuestionCardLook(item, submitAttempted);
  const tint = CARD_LOOKS[look];
  // The look's own bar wins over the section's, so a right or wrong answer stays visible inside a
  // section.
  const bar = tint.bar ?? (inSection ? colors.jade : undefined);
  // A right or wrong card has a bar of 6, a neutral one in a section 4, and a neutral one outside
  // a section 0. The style below turns that 0 into 1, so the left side keeps the ordinary border
  // instead of losing it.
  const barWidth = tint.bar ? 6 : inSection ? 4 : 0;
  const references = templateAttachmentDocuments(item);
  const responses = responsesOf(item);
  // The files added to the answer, kept apart from the template's reference files above them,
  // which can be removed here but not added to.
  const uploaded = asArray(responses.uploadedAttachments) as AttachmentDocument[];
  // Decides whether the category and classification are drawn. It looks at the item alone, not at
  // the submit flag, and hiding the two fields writes nothing to the answer.
  const conforms = evaluateQuestion(item);

  return (
    <View
      testID={`question-card-${id}`}
      accessibilityLabel={`Question card ${look}`}
      onLayout={(event) => actions.onQuestionLayout(id, event)}
      style={[
        styles.card,
        {
          backgroundColor: tint.fill,
          borderColor: tint.border,
          borderLeftColor: bar ?? tint.border,
          borderLeftWidth: barWidth || 1,
        },
      ]}
    >
      {references.length > 0 ? (
        <InlineAttachmentButton
          documents={references}
          thumbSize={100}
          canAdd={false}
          readonly={readOnly}
          onAdd={() => undefined}
          onRemove={(index) => actions.removeTemplateAttachment(id, index)}
        />
      ) : null}
      <RecordFieldValue value={getQuestionText(item)} maxLines={4} style={styles.question} />
      <ResponseInput item={item} questionKey={id} readOnly={readOnly} actions={actions} />
      <InlineAttachmentButton
        documents={uploaded}
        thumbSize={100}
        readonly={readOnly}
        onAdd={(document) =>
          actions.setResponses(id, (current) => ({
            uploadedAttachments: [
              ...(asArray(current.uploadedAttachments) as AttachmentDocument[]),
              document,
            ],
          }))
        }
        onRemove={(index) =>
          actions.setResponses(id, (current) => ({
            uploadedAttachments: (
              asArray(current.uploadedAttachments) as AttachmentDocument[]
            ).filter((_, i) => i !== index),
          }))
        }
      />
      <TextField
        label="Remarks"
        multiline
        placeholder="Add remarks here..."
        value={textOf(responses.remarks)}
        onChangeText={(value) => actions.setResponse(id, 'remarks', value)}
        editable={!readOnly}
      />
      {conforms ? null : (
        <View testID={`nonconformance-${id}`}>
          <OptionSelectField
            label="Nonconformance Category"
            options={NONCONFORMANCE_CATEGORIES}
            value={choiceValue(responses.nonconformance_category)}
            onChange={(value) =>
              actions.setResponse(id, 'nonconformance_category', choiceText(value))
            }
            disabled={readOnly}
          />
          <OptionSelectField
            label="Nonconformance Classification"
            options={NONCONFORMANCE_CLASSIFICATIONS}
            value={choiceValue(responses.nonconformance_classification)}
            onChange={(value) =>
              actions.setResponse(id, 'nonconformance_classification', choiceText(value))
            }
            disabled={readOnly}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Gives the text to store for a selection, whether the field reports an option or a plain string.
 * A cleared selection is stored as "", which choiceValue reads back as null.
 */
function choiceText(value: ChoiceOption | string | null): string {
  if (value === null) return '';
  return typeof value === 'string' ? value : value.value;
}

/** A card draws again only when its own question, the mode or the submit flag changes. */
export const ChecklistQuestionCard = memo(ChecklistQuestionCardView);

/**
 * Only the fixed parts of the look belong here. Fill, border colours and the width of the left
 * border depend on the answer and are set inline on the card.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    gap: 12,
  },
  question: { fontSize: 15, fontWeight: '700', color: colors.navy },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  optionText: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  standard: { marginBottom: 8, fontSize: 13, fontWeight: '700', color: colors.slate },
  signature: { gap: 4 },
});
