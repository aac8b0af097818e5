// The read-only pieces of the compliance views: fields as greyed boxes,
// attachment rows, the list of actions, and the card of one nonconforming
// question, red when it counts as nonconforming and green otherwise, with
// its answer drawn the way the question was asked.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { CheckboxRow } from '@/ui/CheckboxRow';
import { ControlListStrip } from '@/ui/ControlListStrip';
import type { ControlEntry } from '@/ui/controlValues';
import { InlineAttachmentButton } from '@/ui/InlineAttachmentButton';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import type { ComplianceDocument } from './complianceViewDisplay';
import {
  buildNonconformanceQuestionView,
  type NonconformanceQuestionOption,
} from './nonconformanceQuestionRules';
import type { ReadonlyField } from './nonconformanceViewData';

/**
 * Compared with the whole label, case included. Rewording either label where the fields are built
 * drops its "%" sign here without an error.
 */
const PERCENT_LABELS = ['Passing Percentage', 'Result Percentage'];
const ATTACHMENT_TILE = 56;
/**
 * Fills the change, add and remove handlers of controls that are drawn read-only.
 */
const noop = () => {};

/**
 * Muted line used wherever a section has nothing to list; the frequency history uses it too.
 */
export function EmptyStateText({ children }: { children: ReactNode }) {
  return <Text style={styles.empty}>{children}</Text>;
}

/** Read-only boxes, one per field ("-" for an empty value); the percentages carry a "%" sign. */
export function ReadonlyFields({ fields }: { fields: readonly ReadonlyField[] }) {
  // No fields at all gives a sentence instead of an empty card. Otherwise an empty value becomes
  // "-", while "0" is shown as it is. Label and index together make the key, so two fields with
  // the same label do not collide.
  if (fields.length === 0) return <EmptyStateText>No details available.</EmptyStateText>;
  return (
    <View>
      {fields.map((item, index) => (
        <TextField
          key={`${item.label}-${index}`}
          label={item.label}
          value={item.value === '' ? '-' : item.value}
          editable={false}
          multiline={item.fullWidth === true}
          rightAccessory={
            PERCENT_LABELS.includes(item.label) ? <Text style={styles.percent}>%</Text> : undefined
          }
          rightAccessoryLabel="Percent"
        />
      ))}
    </View>
  );
}

/** A titled row of read-only thumbnails, or "No attachments uploaded.". */
export function AttachmentSection({
  title,
  documents,
}: {
  title: string;
  documents: readonly ComplianceDocument[];
}) {
  // The title is drawn even with no documents. The cast by way of `unknown` switches off type
  // checking between the two document types, so a changed field in either must be checked by hand
  // against what the thumbnail button reads.
  return (
    <View style={styles.attachments}>
      <Text style={styles.sectionLabel}>{title}</Text>
      {documents.length === 0 ? (
        <EmptyStateText>No attachments uploaded.</EmptyStateText>
      ) : (
        <InlineAttachmentButton
          documents={documents as unknown as AttachmentDocument[]}
          onAdd={noop}
          onRemove={noop}
          readonly
          thumbSize={ATTACHMENT_TILE}
        />
      )}
    </View>
  );
}

/**
 * Holds no state: a pressed entry goes to onOpenEntry, and the caller keeps track of which one is
 * open.
 */
export function ActionControlList({
  entries,
  onOpenEntry,
}: {
  entries: readonly ControlEntry[];
  onOpenEntry: (entry: ControlEntry) => void;
}) {
  return (
    <ControlListStrip
      entries={entries}
      maxColumns={1}
      onOpenEntry={onOpenEntry}
      title="Action Control"
    />
  );
}

/**
 * Shared by single and multiple choice: `kind` changes the icons and the accessibility roles,
 * while selection comes from each option's own flag. Several options marked selected would all be
 * drawn so, even as radio buttons.
 */
function OptionList({
  options,
  kind,
}: {
  options: readonly NonconformanceQuestionOption[];
  kind: 'radio' | 'checkbox';
}) {
  if (options.length === 0) return <EmptyStateText>No options configured.</EmptyStateText>;
  return (
    <View accessibilityRole={kind === 'radio' ? 'radiogroup' : 'list'} style={styles.options}>
      {options.map((option, index) => {
        // The outer test picks the shape and the inner one its state: a selected option is
        // "radio-button-on" for radio and "checkbox" for checkbox, an unselected one
        // "radio-button-off" or "square-outline".
        const icon =
          kind === 'radio'
            ? option.selected
              ? 'radio-button-on'
              : 'radio-button-off'
            : option.selected
              ? 'checkbox'
              : 'square-outline';
        // `accessible` joins icon and text into one element for a screen reader, which hears the
        // label and the checked state. It is announced as disabled because there is no press
        // handler.
        return (
          <View
            key={`${option.value}-${index}`}
            accessible
            accessibilityRole={kind === 'radio' ? 'radio' : 'checkbox'}
            accessibilityLabel={option.label}
            accessibilityState={{ checked: option.selected, disabled: true }}
            style={styles.option}
          >
            <Ionicons
              name={icon}
              size={20}
              color={option.selected ? colors.jadeDark : colors.muted}
            />
            <Text style={[styles.optionLabel, option.selected && styles.optionLabelSelected]}>
              {option.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Instrument and standard vanish when empty, but the reading box and the "Not Detected" box are
 * drawn regardless, so a missing reading shows as an empty box.
 */
function ReadingPreview({
  instrument,
  standard,
  reading,
  notDetected,
}: {
  instrument: string;
  standard: string;
  reading: string;
  notDetected: boolean;
}) {
  return (
    <View>
      {instrument !== '' ? <Text style={styles.line}>Instrument: {instrument}</Text> : null}
      {standard !== '' ? <Text style={styles.line}>Standard: {standard}</Text> : null}
      <TextField label="Reading" value={reading} editable={false} />
      <CheckboxRow checked={notDetected} label="Not Detected" disabled />
    </View>
  );
}

/**
 * The parameter takes its type from the builder's return value, so a field renamed there fails to
 * compile here.
 */
function ResponsePreview({ view }: { view: ReturnType<typeof buildNonconformanceQuestionView> }) {
  // The response types are matched as exact strings. One that is spelled differently does not
  // fail; it lands in the default branch as plain text.
  switch (view.responseType) {
    case 'Multiple Choice':
      return <OptionList options={view.options} kind="radio" />;
    case 'Checkbox':
      return <OptionList options={view.options} kind="checkbox" />;
    case 'Date and Time':
      return (
        <View>
          <TextField label="Date" value={view.date} editable={false} />
          <TextField label="Time" value={view.time} editable={false} />
        </View>
      );
    case 'Signature':
      return <TextField label="Name of Signee" value={view.responseText} editable={false} />;
    // Range and Conditional share one drawing, because both are answered with a reading.
    case 'Range':
    case 'Conditional':
      return (
        <ReadingPreview
          instrument={view.instrument}
          standard={view.standard}
          reading={view.reading}
          notDetected={view.notDetected}
        />
      );
    // Also the fallback for a type not named above, so the recorded answer is still shown, in a
    // box that can take several lines.
    default:
      return <TextField label="Response" value={view.responseText} editable={false} multiline />;
  }
}

/** A read-only select holding the one recorded text, or nothing ("-"). */
function RecordedSelect({ label, text }: { label: string; text: string }) {
  // The recorded text is its own single option, so the select can show it without the configured
  // choices, even if those no longer contain it. "Major" gives options ["Major"] and value
  // "Major"; "" gives no options and null.
  const options = text === '' ? [] : [text];
  return (
    <OptionSelectField<string>
      label={label}
      value={text === '' ? null : text}
      options={options}
      onChange={noop}
      clearable={false}
      readOnly
    />
  );
}

/** One stored question: its files, wording, answer and, when nonconforming, what was recorded. */
export function NonconformanceQuestionCard({ question }: { question: unknown }) {
  // The stored question is of unknown shape, so it goes through the builder once and everything
  // below reads the result, never the raw value.
  const view = buildNonconformanceQuestionView(question);
  // `failed` is the question's verdict, not a loading error. Border, testID and accessibility
  // label all follow it, so the outcome does not rest on colour alone.
  const failed = view.isNonconforming;
  // Category and classification appear for a nonconforming question even when empty, as selects
  // without a value. Attachments and remarks are left out when there are none.
  return (
    <View
      style={[styles.card, { borderColor: failed ? colors.danger : colors.jade }]}
      testID={failed ? 'nonconforming-question' : 'conforming-question'}
      accessibilityLabel={`${view.title}, ${failed ? 'nonconforming' : 'conforming'}`}
    >
      {view.configuredAttachments.length > 0 ? (
        <AttachmentSection title="Question Attachment(s)" documents={view.configuredAttachments} />
      ) : null}
      <Text style={styles.questionTitle}>{view.title}</Text>
      <ResponsePreview view={view} />
      {failed ? (
        <View>
          <RecordedSelect label="Nonconformance Category" text={view.category} />
          <RecordedSelect label="Nonconformance Classification" text={view.classification} />
        </View>
      ) : null}
      {view.uploadedAttachments.length > 0 ? (
        <AttachmentSection title="Uploaded Attachment(s)" documents={view.uploadedAttachments} />
      ) : null}
      {view.remarks !== '' ? (
        <TextField label="Remarks" value={view.remarks} editable={false} multiline />
      ) : null}
    </View>
  );
}

/** The section of nonconforming questions; nothing when there are none. */
export function NonconformanceQuestionList({ questions }: { questions: readonly unknown[] }) {
  // Returns before the heading, so a record without such questions has no empty section or divider
  // line.
  if (questions.length === 0) return null;
  // The questions are of unknown type and offer no id to rely on, so their position serves as the
  // key.
  return (
    <View style={styles.questions}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Nonconformance Question
      </Text>
      {questions.map((question, index) => (
        <NonconformanceQuestionCard key={index} question={question} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    color: colors.muted,
    fontSize: 13,
    marginVertical: spacing.sm,
  },
  percent: {
    color: colors.slate,
    fontSize: 15,
    fontWeight: '700',
  },
  attachments: {
    marginBottom: spacing.md,
  },
  sectionLabel: {
    color: colors.navy,
    fontSize: 13,
    fontWeight: '700',
    marginBottom: spacing.sm,
  },
  questions: {
    marginTop: spacing.lg,
    paddingTop: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    gap: spacing.md,
  },
  sectionTitle: {
    color: colors.navy,
    fontSize: 16,
    fontWeight: '800',
  },
  card: {
    borderWidth: 1.5,
    borderRadius: 14,
    padding: spacing.lg,
    backgroundColor: colors.card,
  },
  questionTitle: {
    color: colors.navy,
    fontSize: 15,
    fontWeight: '800',
    marginBottom: spacing.md,
  },
  options: {
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  optionLabel: {
    color: colors.slate,
    fontSize: 14,
  },
  optionLabelSelected: {
    color: colors.navy,
    fontWeight: '800',
  },
  line: {
    color: colors.slate,
    fontSize: 13,
    marginBottom: spacing.sm,
  },
});
