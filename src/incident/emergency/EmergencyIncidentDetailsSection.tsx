// The first step of the emergency report: who reports, where (a place of the
// site or the phone's position), what happened and what help is needed, a
// description that can be dictated, and photos. The screen owns every value;
// each change made through a field clears that field's message.
import type { ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import type { ReferenceOption } from '@/core/values';
import { AttachmentEditor } from '@/ui/AttachmentEditor';
import { NestedOptionSelectField } from '@/ui/NestedOptionSelectField';
import { OptionSelectField } from '@/ui/OptionSelectField';
import type { LocationNode, LocationValue } from '@/ui/optionModel';
import { TextField } from '@/ui/TextField';
import { colors } from '@/ui/theme';

import { EmergencyAssistanceGrid } from './EmergencyAssistanceGrid';
import { EmergencyChoiceGrid } from './EmergencyChoiceGrid';
import { assistanceNeededOptions, emergencyIncidentTypeOptions } from './emergencyReportConstants';
import {
  clearError,
  emergencyLocationItems,
  type DetailErrors,
  type DetailFieldKey,
  type EmergencyLocationValue,
  type ReportedByValue,
  type SiteValue,
} from './emergencyReportModel';
import { EmergencyVoiceButton } from './EmergencyVoiceButton';
import { formatGpsLocation, isGpsLocationOption, type GpsLocation } from './gpsLocation';

export const GPS_CAPTURING_TEXT = 'Capturing current position...';
export const NO_PHOTOS_TEXT = 'No photos added.';

/** The line under the location field: while the GPS item is the location or a capture runs. */
export function gpsLocationLine(
  location: unknown,
  gpsLocation: GpsLocation | null,
  capturing: boolean,
): string | null {
  // A running capture shows the line even while another place is still the location. With neither
  // a capture nor the GPS item, null tells the caller to draw nothing.
  if (!capturing && !isGpsLocationOption(location)) return null;
  // The capture text wins over a position already held: with `capturing` true the result is "GPS
  // Location: Capturing current position...", whatever `gpsLocation` contains.
  return `GPS Location: ${capturing ? GPS_CAPTURING_TEXT : formatGpsLocation(gpsLocation)}`;
}

/** One step-1 field, reporting its offset inside the card under its key. */
function FieldSlot({
  field,
  onFieldLayout,
  children,
}: {
  field: DetailFieldKey;
  /**
   * The offset is the slot's `y` within its parent view, not on the screen. A caller that wants to
   * scroll to a field has to add the position of the section itself.
   */
  onFieldLayout: (key: DetailFieldKey, offset: number) => void;
  children: ReactNode;
}) {
  // Layout positions are relative to the direct parent, so the slots must stay direct children of
  // the section's outer view. Wrapping some of them in another view would make their offsets count
  // from that wrapper.
  return (
    <View
      testID={`emergency-field-${field}`}
      onLayout={(event: LayoutChangeEvent) => onFieldLayout(field, event.nativeEvent.layout.y)}
    >
      {children}
    </View>
  );
}

/**
 * The section holds no state of its own. Values, messages, capture and dictation state come in as
 * props, and each change goes out through a callback, so a setter that does nothing leaves its
 * field unchanged.
 */
export interface EmergencyIncidentDetailsSectionProps {
  reportedBy: ReportedByValue;
  site: SiteValue;
  location: EmergencyLocationValue;
  /**
   * Kept apart from `location`: the location says that the GPS item is chosen, this holds the
   * measured position, and null means there is none yet.
   */
  gpsLocation: GpsLocation | null;
  incidentType: string;
  assistanceNeeded: string[];
  description: string;
  attachments: AttachmentDocument[];
  employees: readonly ReferenceOption[];
  sites: readonly ReferenceOption[];
  locations: readonly LocationNode[];
  /**
   * An empty string means no site is chosen, which disables the location field.
   */
  siteId: string;
  errors: DetailErrors;
  gpsLocationLoading: boolean;
  isListening: boolean;
  volumeLevel: number;
  setReportedBy: (value: ReportedByValue) => void;
  /**
   * An empty string stands for no site; null is not accepted here, unlike in `setLocation`.
   */
  setSite: (value: ReferenceOption | '') => void;
  setLocation: (value: LocationValue | null) => void;
  setIncidentType: (value: string) => void;
  setAssistanceNeeded: (value: string[]) => void;
  setDescription: (value: string) => void;
  /**
   * Takes an update function instead of a finished object, so a change works on the latest
   * messages.
   */
  setErrors: (update: (previous: DetailErrors) => DetailErrors) => void;
  onUseGpsLocation: () => void;
  onClearGpsLocation: () => void;
  onToggleListening: () => void;
  onAddAttachment: (document: AttachmentDocument) => void;
  /**
   * Identifies the photo by its position in `attachments`, so the caller must apply it to the same
   * list that was passed in.
   */
  onRemoveAttachment: (position: number) => void;
  onFieldLayout: (key: DetailFieldKey, offset: number) => void;
}

export function EmergencyIncidentDetailsSection({
  reportedBy,
  site,
  location,
  gpsLocation,
  incidentType,
  assistanceNeeded,
  description,
  attachments,
  employees,
  sites,
  locations,
  siteId,
  errors,
  gpsLocationLoading,
  isListening,
  volumeLevel,
  setReportedBy,
  setSite,
  setLocation,
  setIncidentType,
  setAssistanceNeeded,
  setDescription,
  setErrors,
  onUseGpsLocation,
  onClearGpsLocation,
  onToggleListening,
  onAddAttachment,
  onRemoveAttachment,
  onFieldLayout,
}: EmergencyIncidentDetailsSectionProps) {
  // Goes through the update function because `errors` from this render may be outdated: two fields
  // cleared before the next render would otherwise bring back each other's message.
  const clear = (key: DetailFieldKey) => setErrors((previous) => clearError(previous, key));
  const gpsLine = gpsLocationLine(location, gpsLocation, gpsLocationLoading);

  return (
    <View>
      <FieldSlot field="reportedBy" onFieldLayout={onFieldLayout}>
        <OptionSelectField<ReferenceOption>
          label="Reported By"
          placeholder="Reported By"
          required
          acceptsInput
          options={employees}
          value={reportedBy}
          onChange={(value) => {
            setReportedBy(value);
            clear('reportedBy');
          }}
          error={errors.reportedBy}
        />
      </FieldSlot>
      <FieldSlot field="site" onFieldLayout={onFieldLayout}>
        <OptionSelectField<ReferenceOption>
          label="Site"
          placeholder="Select Site"
          required
          options={sites}
          value={site}
          onChange={(value) => {
            // The shared select field can report null or a plain string, but a site must be a
            // known option. Both become an empty string: clearing gives '', while `{ label:
            // 'North', value: 's1' }` passes unchanged.
            setSite(value === null || typeof value === 'string' ? '' : value);
            clear('site');
          }}
          error={errors.site}
        />
      </FieldSlot>
      <FieldSlot field="location" onFieldLayout={onFieldLayout}>
        <NestedOptionSelectField
          label="Location of Incident"
          placeholder="Select Location"
          items={emergencyLocationItems(siteId, locations)}
          value={location}
          disabled={siteId === ''}
          rightIcon="location-sharp"
          onChange={(value) => {
            // The GPS item is a command, not a place to store. The handler returns early, so
            // neither the location nor its message is touched here; both are left to
            // `onUseGpsLocation`.
            if (isGpsLocationOption(value)) {
              onUseGpsLocation();
              return;
            }
            // An ordinary place, or null after clearing, replaces a GPS choice. The position is
            // dropped first, so `setLocation` makes the last write and a leftover position does
            // not outlive the new choice.
            onClearGpsLocation();
            setLocation(value);
            clear('location');
          }}
          error={errors.location}
        />
        {gpsLine === null ? null : (
          <Text accessibilityLiveRegion="polite" style={styles.gpsLine}>
            {gpsLine}
          </Text>
        )}
      </FieldSlot>
      <FieldSlot field="incidentType" onFieldLayout={onFieldLayout}>
        <EmergencyChoiceGrid
          label="Type of Incident"
          options={emergencyIncidentTypeOptions}
          value={incidentType}
          required
          onChange={(value) => {
            // Text typed into the grid's custom box arrives here as well as tile presses, so the
            // first typed character already clears the message.
            setIncidentType(value);
            clear('incidentType');
          }}
          error={errors.incidentType}
        />
      </FieldSlot>
      <FieldSlot field="assistanceNeeded" onFieldLayout={onFieldLayout}>
        <EmergencyAssistanceGrid
          label="Assistance Needed"
          options={assistanceNeededOptions}
          value={assistanceNeeded}
          required
          onChange={(value) => {
            // The grid reports the whole selection, so this replaces the old list instead of
            // adding to it.
            setAssistanceNeeded(value);
            clear('assistanceNeeded');
          }}
          error={errors.assistanceNeeded}
        />
      </FieldSlot>
      <FieldSlot field="description" onFieldLayout={onFieldLayout}>
        <TextField
          label="Description"
          placeholder="Describe what happened"
          required
          multiline
          textAlignVertical="top"
          value={description}
          onChangeText={(value) => {
            // The value is stored as typed, with no trimming; cutting spaces at this point would
            // disturb someone in the middle of a sentence.
            setDescription(value);
            clear('description');
          }}
          error={errors.description}
          rightAccessory={
            <EmergencyVoiceButton isListening={isListening} volumeLevel={volumeLevel} />
          }
          rightAccessoryLabel={isListening ? 'Stop recording' : 'Start recording'}
          rightAccessoryPosition="top"
          onRightAccessoryPress={onToggleListening}
        />
      </FieldSlot>
      <Text accessibilityRole="header" style={styles.heading}>
        Attachments
      </Text>
      <AttachmentEditor
        documents={attachments}
        onAdd={onAddAttachment}
        onRemove={onRemoveAttachment}
        acceptType="images"
        emptyText={NO_PHOTOS_TEXT}
      />
    </View>
  );
}

/**
 * The negative top margin pulls the GPS line up into the gap below the location field, so it reads
 * as part of that field.
 */
const styles = StyleSheet.create({
  gpsLine: {
    marginTop: -10,
    marginBottom: 16,
    fontSize: 12,
    fontWeight: '600',
    color: colors.jadeDark,
  },
  heading: {
    fontSize: 13,
    fontWeight: '700',
    color: colors.navy,
    marginBottom: 8,
  },
});
