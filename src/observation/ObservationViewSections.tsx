// The content of the read-only observation view's steps: the details as
// read-only fields with the nature classification, the persons and property
// as cards with a detail sheet, the immediate actions as compact cards, the
// supporting documents as cards that open a picture or a file, and the
// controls as a strip whose cards open the control panel.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/core/logger';
import { AttachmentImagePreview } from '@/ui/AttachmentEditor';
import { openAttachmentLink } from '@/ui/attachmentPicking';
import { ControlListStrip } from '@/ui/ControlListStrip';
import { controlEntriesFromFieldGroups, type ControlEntry } from '@/ui/controlValues';
import { EmptyContentPanel } from '@/ui/EmptyContentPanel';
import { FullScreenSheet } from '@/ui/FullScreenSheet';
import { NatureClassificationField } from '@/ui/NatureClassificationField';
import type { NatureRecord } from '@/ui/natureModel';
import type {
  ObservationDetailField,
  ObservationViewData,
  ViewField,
  ViewFieldGroup,
} from '@/ui/observationViewData';
import { RecordFieldValue } from '@/ui/RecordCard';
import { RelatedRecordList, type RelatedRecord } from '@/ui/RelatedRecordList';
import { TextField } from '@/ui/TextField';
import { colors } from '@/ui/theme';

import {
  buildRelatedRecordEntries,
  describeDocumentCard,
  isNatureField,
  type ObservationViewStepKey,
} from './observationRecordView';

/**
 * Counts characters, not measured width: a value of 42 characters stays on one line and one of 43
 * becomes multiline.
 */
const ONE_LINE_UP_TO = 42;
/**
 * Fields past the seventh are dropped from the compact card without a notice, so the order of a
 * group's fields decides what is seen.
 */
const COMPACT_FIELD_LIMIT = 7;
/**
 * Used when there is no nature field, or when the field names no tab or an empty one.
 */
const DEFAULT_NATURE_TAB = 'Safety';

/**
 * The details step needs no text here because it always has at least the description field. The
 * Record type makes a newly added step key a compile error until it gets a text.
 */
export const STEP_EMPTY_TEXTS: Readonly<
  Record<Exclude<ObservationViewStepKey, 'details'>, string>
> = {
  persons: 'No involved person details are available for this record.',
  property: 'No involved property details are available for this record.',
  actions: 'No immediate actions are available for this record.',
  documents: 'No supporting documents are available for this record.',
  controls: 'No control records are available for this record.',
};

// ---------------------------------------------------------------------------
// Details

export interface ReadOnlyFieldGroupProps {
  /**
   * Drawn in the given order; a nature field takes its place among the others and is not moved to
   * the end.
   */
  fields: readonly ObservationDetailField[];
  natureRecords: readonly NatureRecord[];
}

/** The details step: each field read-only; the nature field as its classification control. */
export function ReadOnlyFieldGroup({ fields, natureRecords }: ReadOnlyFieldGroupProps) {
  // Only the first nature field decides the starting tab, and the one tab state below serves every
  // nature field in the list.
  const nature = fields.find(isNatureField);
  const natureTab = nature?.selectedNatureTab || DEFAULT_NATURE_TAB;
  // The tab is local state because the user may still switch tabs in the read-only control; only
  // the selections are fixed.
  const [tab, setTab] = useState(natureTab);
  // A new record's nature field brings its own first tab.
  const [shownTab, setShownTab] = useState(natureTab);
  // State is set during render on purpose: React renders again at once, before the children show
  // the old tab. The comparison ends the loop, since both values are equal on the second pass. If
  // the fallback starts on 'Safety' and the server record names another tab, the view moves there;
  // if it names 'Safety' too, the tab the user has chosen stays.
  if (shownTab !== natureTab) {
    setShownTab(natureTab);
    setTab(natureTab);
  }

  // The index is part of each key because two fields may carry the same label. The classification
  // control gets an onChange that does nothing, as selections cannot change here.
  return (
    <View>
      {fields.map((field, index) =>
        isNatureField(field) ? (
          <View key={`nature-${index}`} style={styles.natureHolder}>
            <NatureClassificationField
              records={natureRecords}
              selectedIncidents={field.natureSelections ?? {}}
              onChange={() => {}}
              selectedTab={tab}
              onTabChange={setTab}
              readonly
            />
          </View>
        ) : (
          <TextField
            key={`${field.label}-${index}`}
            label={field.label}
            value={field.value}
            editable={false}
            multiline={field.value.length > ONE_LINE_UP_TO}
          />
        ),
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Sheets and cards

export interface RelatedRecordDetailSheetProps {
  /**
   * Null while no record is chosen; the sheet then draws an empty grid instead of failing on
   * missing fields.
   */
  entry: RelatedRecord | null;
  title: string;
  /**
   * Passed separately from entry, so the caller has to keep the two in step; RepeatedFieldGroup
   * derives it from entry being non-null.
   */
  visible: boolean;
  onClose: () => void;
}

/** A full-screen sheet with every field of one person or property. */
export function RelatedRecordDetailSheet({
  entry,
  title,
  visible,
  onClose,
}: RelatedRecordDetailSheetProps) {
  // Cells take 48% of the width and so stand two in a row, while a field marked fullWidth takes a
  // row of its own. Each value is limited to four lines.
  return (
    <FullScreenSheet
      visible={visible}
      title={title}
      closeLabel="Close details"
      onClose={onClose}
      testID="related-record-sheet"
    >
      <View style={styles.grid}>
        {(entry?.fields ?? []).map((field, index) => (
          <View
            key={`${field.label}-${index}`}
            style={[styles.cell, field.fullWidth && styles.cellFull]}
          >
            <Text style={styles.cellLabel} numberOfLines={1}>
              {field.label}
            </Text>
            <RecordFieldValue value={field.value} maxLines={4} style={styles.cellValue} />
          </View>
        ))}
      </View>
    </FullScreenSheet>
  );
}

/**
 * Both card kinds take these same props, which lets RepeatedFieldGroup pick one of them as a
 * component and render it in a single place.
 */
export interface FieldCardProps {
  fields: readonly ViewField[];
  title: string;
}

/** A card of up to seven fields in two columns; it does not respond to presses. */
export function CompactFieldCard({ fields, title }: FieldCardProps) {
  // All cells have the two-column width here; unlike the detail sheet, this card does not look at
  // fullWidth. With seven fields the last one stands alone in the fourth row.
  return (
    <View style={styles.card} testID="compact-field-card">
      <Text style={styles.cardTitle}>{title.toUpperCase()}</Text>
      <View style={styles.grid}>
        {fields.slice(0, COMPACT_FIELD_LIMIT).map((field, index) => (
          <View key={`${field.label}-${index}`} style={styles.cell}>
            <Text style={styles.cellLabel} numberOfLines={1}>
              {field.label}
            </Text>
            <RecordFieldValue value={field.value} mode="compact" maxLines={4} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The failure is caught here because the press handler drops the promise with void; without the
 * catch, a link that cannot open would end as an unhandled rejection.
 */
async function openDocument(url: string): Promise<void> {
  try {
    await openAttachmentLink(url);
  } catch (error) {
    // A location the phone cannot open is left alone.
    logger.info('[observationView]', 'could not open a supporting document', {
      error: error instanceof Error ? error.message : String(error),
    });
  }
}

/**
 * A supporting document: a picture's thumbnail (it opens full screen) or a
 * file's icon (it opens in the app the phone has for it), with its name.
 */
export function DocumentFieldCard({ fields, title }: FieldCardProps) {
  // The description derived from the fields decides everything below: name, hint, picture or file,
  // and what a press does.
  const card = describeDocumentCard(fields);
  const [viewerOpen, setViewerOpen] = useState(false);
  // The three press kinds are 'viewer', which only sets local state, 'link', which hands the
  // location to the phone, and 'none', for which the button is disabled. A link without a location
  // does nothing.
  const onPress = () => {
    if (card.press === 'viewer') setViewerOpen(true);
    else if (card.press === 'link' && card.url !== null) void openDocument(card.url);
  };
  // Both conditions are needed: the thumbnail's source below asserts that the location is not null
  // and relies on this check. A picture without a location gets the file icon.
  const showThumbnail = card.isImage && card.url !== null;
  // The preview is always mounted and is steered by its uri: null means closed, and closing sets
  // viewerOpen back to false. The spoken label joins name and hint with a full stop, or is the
  // name alone when there is no hint.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title.toUpperCase()}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={card.hint ? `${card.name}. ${card.hint}` : card.name}
        onPress={onPress}
        disabled={card.press === 'none'}
        style={({ pressed }) => [styles.documentRow, pressed && styles.pressed]}
        testID="document-field-card"
      >
        {showThumbnail ? (
          <Image
            source={{ uri: card.url! }}
            style={styles.thumbnail}
            resizeMode="cover"
            testID="document-thumbnail"
          />
        ) : (
          <View style={styles.documentIcon} testID="document-icon">
            <Ionicons name="document-text-outline" size={26} color={colors.jadeDark} />
          </View>
        )}
        <View style={styles.documentTexts}>
          <Text style={styles.documentName} numberOfLines={2}>
            {card.name}
          </Text>
          {card.hint ? <Text style={styles.documentHint}>{card.hint}</Text> : null}
        </View>
      </Pressable>
      <AttachmentImagePreview
        uri={viewerOpen && card.url !== null ? card.url : null}
        onClose={() => setViewerOpen(false)}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Repeated steps

export interface RepeatedFieldGroupProps {
  /**
   * Shown in place of the cards when groups is empty; the related-record list also receives it.
   */
  emptyText: string;
  /**
   * Each group holds the fields of one person, property, action, document or control, and their
   * order gives the cards their numbers.
   */
  groups: readonly ViewFieldGroup[];
  /** "Involved Person", "Involved Property", "Immediate Action", "Supporting Document" or "Action Control". */
  title: string;
  /**
   * Called only for controls. Persons and properties open a sheet held in this component, whereas
   * the control panel belongs to the screen.
   */
  onOpenControl: (entry: ControlEntry) => void;
}

/** The cards of a repeated step, or its empty text. */
export function RepeatedFieldGroup({
  emptyText,
  groups,
  title,
  onOpenControl,
}: RepeatedFieldGroupProps) {
  // Declared ahead of the returns below because hooks must run on every render; groups can go from
  // empty to filled when the server record replaces the fallback.
  const [openRecord, setOpenRecord] = useState<RelatedRecord | null>(null);

  if (groups.length === 0) return <EmptyContentPanel text={emptyText} />;

  // The title is more than a heading: it chooses the layout. The strings must match those in
  // REPEATED_STEPS exactly, as a title that matches none of the tests falls through to compact
  // cards.
  if (title === 'Action Control') {
    return (
      <ControlListStrip
        entries={controlEntriesFromFieldGroups(groups)}
        maxColumns={1}
        onOpenEntry={onOpenControl}
        title={title}
      />
    );
  }
  // The tapped record itself is the open state: storing it shows the sheet, and null closes it.
  // The sheet's heading comes from the title, as in 'Involved Person Details'.
  if (title === 'Involved Person' || title === 'Involved Property') {
    return (
      <>
        <RelatedRecordList
          records={buildRelatedRecordEntries(groups, title)}
          emptyText={emptyText}
          onPress={(record) => setOpenRecord(record)}
        />
        <RelatedRecordDetailSheet
          entry={openRecord}
          title={`${title} Details`}
          visible={openRecord !== null}
          onClose={() => setOpenRecord(null)}
        />
      </>
    );
  }
  // Documents get the pressable card, and what is left, the immediate actions, gets the compact
  // one. Numbering starts at 1, so the group at index 1 of the documents is headed 'Supporting
  // Document 2'.
  const Card = title === 'Supporting Document' ? DocumentFieldCard : CompactFieldCard;
  return (
    <View style={styles.stack}>
      {groups.map((group, index) => (
        <Card key={`${title}-${index}`} fields={group} title={`${title} ${index + 1}`} />
      ))}
    </View>
  );
}

/**
 * These values are compared in RepeatedFieldGroup to choose the layout, so a changed wording has
 * to be changed there as well.
 */
const REPEATED_STEPS: Readonly<Record<Exclude<ObservationViewStepKey, 'details'>, string>> = {
  persons: 'Involved Person',
  property: 'Involved Property',
  actions: 'Immediate Action',
  documents: 'Supporting Document',
  controls: 'Action Control',
};

/**
 * Names the property of the view data that holds each step's groups; 'persons', for example, reads
 * data.involvedPersons. Every property named here must hold a list of field groups, because
 * ViewSection casts what it finds to that type.
 */
const STEP_GROUPS: Readonly<
  Record<Exclude<ObservationViewStepKey, 'details'>, keyof ObservationViewData>
> = {
  persons: 'involvedPersons',
  property: 'involvedProperty',
  actions: 'immediateActions',
  documents: 'documents',
  controls: 'controls',
};

export interface ViewSectionProps {
  /**
   * Picks the content: 'details' has its own layout, and the other five go through the three
   * lookup tables in this file.
   */
  stepKey: ObservationViewStepKey;
  data: ObservationViewData;
  /**
   * Used by the details step only.
   */
  natureRecords: readonly NatureRecord[];
  /**
   * Handed on to the repeated steps, where only the control strip calls it.
   */
  onOpenControl: (entry: ControlEntry) => void;
}

/** The content of one step of the view. */
export function ViewSection({ stepKey, data, natureRecords, onOpenControl }: ViewSectionProps) {
  // The description is kept apart from detailFields in the data and is put in front here, so it is
  // always the first field and the list is never empty.
  if (stepKey === 'details') {
    return (
      <ReadOnlyFieldGroup
        fields={[
          { label: 'Observation Description', value: data.description },
          ...data.detailFields,
        ]}
        natureRecords={natureRecords}
      />
    );
  }
  // The key makes React start afresh on each step. Without it, the same component would stay
  // mounted between persons and property, and a person's open record would carry over into the
  // property step.
  return (
    <RepeatedFieldGroup
      key={stepKey}
      emptyText={STEP_EMPTY_TEXTS[stepKey]}
      groups={data[STEP_GROUPS[stepKey]] as ViewFieldGroup[]}
      title={REPEATED_STEPS[stepKey]}
      onOpenControl={onOpenControl}
    />
  );
}

/**
 * Two cells of 48% leave 4% of the row, which space-between puts in the middle as the column gap;
 * wider cells would soon break the pair. Thumbnail and document icon share the size of 64, so
 * document rows line up with or without a picture, and the texts beside them take the remaining
 * width.
 */
const styles = StyleSheet.create({
  natureHolder: {
    marginBottom: 18,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 14,
  },
  cell: {
    width: '48%',
  },
  cellFull: {
    width: '100%',
  },
  cellLabel: {
    marginBottom: 4,
    fontSize: 10,
    fontWeight: '800',
    textTransform: 'uppercase',
    color: colors.muted,
  },
  cellValue: {
    color: colors.navy,
  },
  stack: {
    gap: 12,
  },
  card: {
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    gap: 12,
  },
  cardTitle: {
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.4,
    color: colors.jadeDark,
  },
  documentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  thumbnail: {
    width: 64,
    height: 64,
    borderRadius: 10,
    backgroundColor: colors.chrome,
  },
  documentIcon: {
    width: 64,
    height: 64,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mint,
  },
  documentTexts: {
    flex: 1,
    gap: 4,
  },
  documentName: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.navy,
  },
  documentHint: {
    fontSize: 12,
    color: colors.muted,
  },
  pressed: {
    opacity: 0.7,
  },
});
