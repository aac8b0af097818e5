// The incident details: the first step of the notification form, and, with
// the investigation fields, the details of an incident record shown
// read-only. The section holds no state: every change goes to its caller, a
// parent's change clears its dependent field with a second call, and each
// field reports where it lies so that the form can scroll to a missing one.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useNetworkStatus } from '@/auth/networkStatus';
import type {
  IncidentDetailErrors,
  IncidentDetailKey,
  IncidentDetails,
} from '@/core/drafts/notificationForm';
import type { AuthSession } from '@/core/session';
import { getParentReferenceId, getValueId, isPlainRecord } from '@/core/values';
import {
  useIncidentActivities,
  useIncidentEmployees,
  useIncidentLocations,
  useIncidentNatureIncidents,
  useIncidentSites,
  useIncidentSubunits,
  useIncidentSuggestedUsers,
  useIncidentTypeOfIncidents,
  useIncidentUnits,
  useIncidentWorkShifts,
} from '@/references/incidentReferences';
import { CheckboxRow } from '@/ui/CheckboxRow';
import { DateInputField } from '@/ui/DateInputField';
import { NatureClassificationField } from '@/ui/NatureClassificationField';
import type { NatureRecord, NatureSelectionMap } from '@/ui/natureModel';
import { NestedOptionSelectField } from '@/ui/NestedOptionSelectField';
import { DEFAULT_EMPTY_OPTIONS_MESSAGE, type LocationNode } from '@/ui/optionModel';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

/**
 * Takes the place of the default empty message in the location picker when the device is offline
 * and a site is already chosen. With no site chosen the default message stays, because a
 * connection would not help until there is a site to load for.
 */
export const OFFLINE_LOCATIONS_TEXT = "Connect once to load this site's locations.";
/**
 * The same rule for the subunit picker, which depends on the chosen unit instead of the site.
 */
export const OFFLINE_SUBUNITS_TEXT = "Connect once to load this unit's subunits.";

/** The keys given to onFieldLayout: the detail keys, and the two blocks of check rows. */
export type IncidentDetailsFieldKey = IncidentDetailKey | 'incident_outcome';

export interface IncidentDetailsSectionProps {
  /**
   * What the section draws. A change shows up once the caller passes the updated details back in.
   */
  value: IncidentDetails;
  /**
   * Messages by detail key. When left out it becomes an empty object, so each lookup below simply
   * finds no message.
   */
  errors?: IncidentDetailErrors;
  /** Sets one detail key; a dependent clear calls it twice in a row. */
  onChange: <K extends IncidentDetailKey>(key: K, value: IncidentDetails[K]) => void;
  /**
   * May be null or undefined: it is handed to the reference hooks as it is, and the one property
   * read here goes through optional chaining.
   */
  session: AuthSession | null | undefined;
  /**
   * Besides locking the fields, this drops the required marks and stops the site's and unit's
   * dependent lists from being asked for.
   */
  readonly?: boolean;
  /** Adds the fields of an incident record. */
  showInvestigationFields?: boolean;
  /** The vertical position of a field within the section, when it is laid out. */
  onFieldLayout?: (key: IncidentDetailsFieldKey, y: number) => void;
}

/**
 * Gives an identifier as text, or an empty string when there is none of a usable type. The test is
 * on the type and not on truthiness, so an id of 0 becomes '0' and is not lost.
 */
function idText(value: unknown): string {
  const id = getValueId(value);
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * Makes a stored value fit for a text field. Null, undefined, booleans, objects, NaN and
 * infinities come out as an empty string, while 0 comes out as '0'. It does not trim, so typed
 * spaces survive.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An object status by its label, else its value; any other status as its text. */
export function incidentStatusText(status: unknown): string {
  // The fallback uses || because textOf gives an empty string, not null, for a missing label. For
  // example, { label: '', value: 3 } is shown as '3'.
  if (isPlainRecord(status)) return textOf(status.label) || textOf(status.value);
  return textOf(status);
}

/** The text a picked incident type is stored as: its value. */
function typeOfIncidentText(option: unknown): string {
  // A cleared picker is stored as an empty string here, not as null, because this detail is kept
  // as plain text.
  if (option === null || option === undefined) return '';
  // An option that is already text is stored unchanged.
  if (typeof option === 'string') return option;
  // The value comes before the id, so { value: 'Fall', label: 'A fall' } is stored as 'Fall'. The
  // id is used when the value has no text, and anything that is neither text nor a record gives an
  // empty string.
  return isPlainRecord(option) ? textOf(option.value) || idText(option) : '';
}

/**
 * Heads the two blocks of check rows, whose rows carry nothing but their own short labels.
 */
function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Works out the lists, the parent ids and the change handlers anew on each render, then lays the
 * fields out in one column. The two flags are independent: readonly locks the fields, and
 * showInvestigationFields adds fields to them. The hooks must all stay above the return and
 * outside conditions, since React matches them by call order.
 */
export function IncidentDetailsSection({
  value,
  errors = {},
  onChange,
  session,
  readonly = false,
  showInvestigationFields = false,
  onFieldLayout,
}: IncidentDetailsSectionProps) {
  const network = useNetworkStatus();
  // Either source is enough: a session marked as offline only, or the network status. The result
  // chooses the empty messages below and disables nothing.
  const offline = Boolean(session?.offlineOnly) || network.isOffline;
  // A hook's data can be undefined, for instance before its list has arrived. The empty array lets
  // the picker draw without options until then, and the lists below do the same.
  const workShifts = useIncidentWorkShifts(session).data ?? [];
  const employees = useIncidentEmployees(session).data ?? [];
  const typesOfIncident = useIncidentTypeOfIncidents(session).data ?? [];
  const sites = useIncidentSites(session).data ?? [];
  const units = useIncidentUnits(session).data ?? [];
  // A read-only view picks nothing, so it asks for no site's or unit's list.
  const siteId = readonly ? '' : getParentReferenceId(value.site, sites);
  // An empty id does two jobs: the subunit hook is called with it, and the subunit picker is
  // disabled by it. The site id plays the same part for the locations.
  const unitId = readonly ? '' : getParentReferenceId(value.unit, units);
  // Called even when the site id is empty, because a hook cannot be skipped on some renders.
  const locations = (useIncidentLocations(session, siteId).data ?? []) as LocationNode[];
  const subunits = useIncidentSubunits(session, unitId).data ?? [];
  // One list serves both the supervisor and the safety officer pickers.
  const suggestedUsers = useIncidentSuggestedUsers(session).data ?? [];
  const natureRecords = (useIncidentNatureIncidents(session).data ?? []) as NatureRecord[];
  const activities = useIncidentActivities(session).data ?? [];

  // Marks tell the user what to fill in, so a view that cannot be edited shows none.
  const required = !readonly;
  // Apart from adding fields, this changes the workshift and description labels and disables the
  // workshift picker, even when the section is not read-only.
  const inv = showInvestigationFields;
  // Without a caller's handler this gives undefined, so no field listens for layout. React Native
  // measures y against the direct parent, so handlers belong on the direct children of the root
  // View. On a check row inside a block, the handler would report an offset within that block, and
  // a form scrolling to it would stop at the wrong place.
  const layoutOf = (key: IncidentDetailsFieldKey) =>
    onFieldLayout
      ? (event: LayoutChangeEvent) => onFieldLayout(key, event.nativeEvent.layout.y)
      : undefined;
  // Builds the handler for pickers that change one key and nothing else. An undefined pick is
  // turned into null, so a cleared field has one stored form. The cast checks nothing at run time:
  // each picker must be given options that suit its key.
  const set = <K extends IncidentDetailKey>(key: K) => {
    return (next: unknown) => onChange(key, (next ?? null) as IncidentDetails[K]);
  };
  // An unset flag counts as false, so the first press stores true. The two flags do not affect
  // each other, and both can be checked at once.
  const flip = (key: 'underground' | 'surface') => () => onChange(key, !value[key]);

  // This text and the status text are worked out before the markup because each field is left out
  // when its text is empty, rather than drawn as an empty box.
  const incidentNumber = textOf(value.incident_number);
  const statusText = incidentStatusText(value.status);
  // Has three states: true, false, and unanswered for anything else. The comparisons with true and
  // false are strict so that an unanswered question checks neither YES nor NO.
  const hirac = value.identified_in_hirac;

  // A first press records the answer. A press while YES is already checked leaves the answer as it
  // is and empties the entry number.
  const pressYes = () => {
    if (hirac === true) {
      onChange('hirac_entry_number', '');
      return;
    }
    onChange('identified_in_hirac', true);
  };
  // The entry number is emptied on each press, since its field is drawn under YES alone and old
  // text would otherwise stay stored out of sight. The answer itself is sent just when it changes.
  const pressNo = () => {
    if (hirac !== false) onChange('identified_in_hirac', false);
    onChange('hirac_entry_number', '');
  };

  return (
    <View>
      {inv && incidentNumber !== '' ? (
        <TextField label="Incident Number" value={incidentNumber} editable={false} />
      ) : null}
      {inv && statusText !== '' ? (
        <TextField label="Incident Status" value={statusText} editable={false} />
      ) : null}
      {inv ? (
        <TextField
          label="Incident Title"
          required={required}
          value={textOf(value.incident_title)}
          onChangeText={(text) => onChange('incident_title', text)}
          editable={!readonly}
          error={errors.incident_title}
          onLayout={layoutOf('incident_title')}
        />
      ) : null}
      <DateInputField
        label="Date of Incident"
        mode="date"
        required={required}
        value={textOf(value.date_of_incident)}
        onChange={(text) => onChange('date_of_incident', text)}
        maximumDate={new Date()}
        readOnly={readonly}
        error={errors.date_of_incident}
        onLayout={layoutOf('date_of_incident')}
      />
      <DateInputField
        label="Time of Incident"
        mode="time"
        required={required}
        value={textOf(value.time_of_incident)}
        onChange={(text) => onChange('time_of_incident', text)}
        readOnly={readonly}
        error={errors.time_of_incident}
        onLayout={layoutOf('time_of_incident')}
      />
      <OptionSelectField
        label={inv ? 'Work Shift' : 'Workshift'}
        placeholder="Select Workshift"
        required={required}
        value={value.workshift}
        options={workShifts}
        onChange={set('workshift')}
        readOnly={readonly}
        disabled={inv}
        error={errors.workshift}
        onLayout={layoutOf('workshift')}
      />
      <OptionSelectField
        label="Reported By"
        placeholder="Select employee"
        required={required}
        acceptsInput
        value={value.reported_by}
        options={employees}
        onChange={set('reported_by')}
        readOnly={readonly}
        error={errors.reported_by}
        onLayout={layoutOf('reported_by')}
      />
      <OptionSelectField
        label="Type of Incident"
        placeholder="Select Type of Incident"
        required={required}
        value={textOf(value.type_of_incident)}
        options={typesOfIncident}
        onChange={(option) => onChange('type_of_incident', typeOfIncidentText(option))}
        readOnly={readonly}
        error={errors.type_of_incident}
        onLayout={layoutOf('type_of_incident')}
      />
      <OptionSelectField
        label="Site"
        placeholder="Select Site"
        required={required}
        value={value.site}
        options={sites}
        onChange={(next) => {
          // The two calls come from one event, before any new render. The caller must therefore
          // apply each change to its latest details. If it merged both into the details of the
          // last render, the second call would bring the old site back.
          onChange('site', (next ?? null) as IncidentDetails['site']);
          // A location is picked from the chosen site's own list, so one kept from the former site
          // would not belong to the new one. This runs on each pick, even when the same site is
          // picked again.
          onChange('location_of_incident', null);
        }}
        readOnly={readonly}
        error={errors.site}
        onLayout={layoutOf('site')}
      />
      {inv ? (
        <View style={styles.pair}>
          <View style={styles.half}>
            <CheckboxRow
              label="Underground"
              checked={value.underground === true}
              disabled={readonly}
              onPress={flip('underground')}
            />
          </View>
          <View style={styles.half}>
            <CheckboxRow
              label="Surface"
              checked={value.surface === true}
              disabled={readonly}
              onPress={flip('surface')}
            />
          </View>
        </View>
      ) : null}
      <NestedOptionSelectField
        label="Location of Incident"
        placeholder="Select Location"
        required={required}
        rightIcon="location-sharp"
        value={value.location_of_incident}
        items={locations}
        onChange={set('location_of_incident')}
        readOnly={readonly}
        disabled={siteId === ''}
        emptyMessage={
          offline && siteId !== '' ? OFFLINE_LOCATIONS_TEXT : DEFAULT_EMPTY_OPTIONS_MESSAGE
        }
        error={errors.location_of_incident}
        onLayout={layoutOf('location_of_incident')}
      />
      {inv ? (
        <View style={styles.block} onLayout={layoutOf('identified_in_hirac')}>
          <Caption>Identified in HIRAC?</Caption>
          <View style={styles.pair}>
            <View style={styles.half}>
              <CheckboxRow
                label="YES"
                checked={hirac === true}
                disabled={readonly}
                onPress={pressYes}
              />
            </View>
            <View style={styles.half}>
              <CheckboxRow
                label="NO"
                checked={hirac === false}
                disabled={readonly}
                onPress={pressNo}
              />
            </View>
          </View>
          {hirac === true ? (
            <TextField
              label="Entry number in HIRAC"
              value={textOf(value.hirac_entry_number)}
              onChangeText={(text) => onChange('hirac_entry_number', text)}
              editable={!readonly}
            />
          ) : null}
        </View>
      ) : null}
      <OptionSelectField
        label="Unit"
        placeholder="Select Unit"
        required={required}
        value={value.unit}
        options={units}
        onChange={(next) => {
          // The same pair of calls as for the site, with the same demand on the caller to build
          // the second change upon the first.
          onChange('unit', (next ?? null) as IncidentDetails['unit']);
          // Subunits are listed per unit, so the former choice has no place under the new one.
          onChange('subunit', null);
        }}
        readOnly={readonly}
        error={errors.unit}
        onLayout={layoutOf('unit')}
      />
      <OptionSelectField
        label="Subunit"
        placeholder="Select Subunit"
        value={value.subunit}
        options={subunits}
        onChange={set('subunit')}
        readOnly={readonly}
        disabled={unitId === ''}
        emptyMessage={
          offline && unitId !== '' ? OFFLINE_SUBUNITS_TEXT : DEFAULT_EMPTY_OPTIONS_MESSAGE
        }
        onLayout={layoutOf('subunit')}
      />
      <OptionSelectField
        label="Supervisor on Duty"
        placeholder="Select Supervisor"
        required={required}
        acceptsInput
        value={value.supervisor_on_duty}
        options={suggestedUsers}
        onChange={set('supervisor_on_duty')}
        readOnly={readonly}
        error={errors.supervisor_on_duty}
        onLayout={layoutOf('supervisor_on_duty')}
      />
      {inv ? (
        <OptionSelectField
          label="Safety Officer on Duty"
          placeholder="Select Safety Officer"
          required={required}
          acceptsInput
          value={value.safety_officer_on_duty}
          options={suggestedUsers}
          onChange={set('safety_officer_on_duty')}
          readOnly={readonly}
          onLayout={layoutOf('safety_officer_on_duty')}
        />
      ) : null}
      <NatureClassificationField
        records={natureRecords}
        selectedIncidents={
          (isPlainRecord(value.nature_of_incidents)
            ? value.nature_of_incidents
            : {}) as NatureSelectionMap
        }
        selectedTab={textOf(value.selectedNatureTab) || 'Safety'}
        onChange={(map) =>
          onChange('nature_of_incidents', map as IncidentDetails['nature_of_incidents'])
        }
        onTabChange={(tab) => onChange('selectedNatureTab', tab)}
        readonly={readonly}
        error={errors.nature_of_incidents}
        onLayout={layoutOf('nature_of_incidents')}
      />
      <OptionSelectField
        label="Process or Task at the time of the incident"
        placeholder="Select Activity"
        required={required}
        acceptsInput
        value={value.activity}
        options={activities}
        onChange={(next) => onChange('activity', (next ?? '') as IncidentDetails['activity'])}
        readOnly={readonly}
        error={errors.activity}
        onLayout={layoutOf('activity')}
      />
      <TextField
        label={
          inv
            ? 'Incident Description (What happened, provide sufficient detail)'
            : 'Brief description of how the incident happened'
        }
        required={required}
        multiline
        value={textOf(value.incident_description)}
        onChangeText={(text) => onChange('incident_description', text)}
        editable={!readonly}
        error={errors.incident_description}
        onLayout={layoutOf('incident_description')}
      />
      {inv ? (
        <View style={styles.block} onLayout={layoutOf('incident_outcome')}>
          <Caption>Incident Outcome</Caption>
          <View style={styles.grid}>
            {(
              [
                ['Injury', 'injury'],
                ['Property Damage', 'property_damage'],
                ['Illness', 'illness'],
                ['Environmental Impact', 'environmental_impact'],
              ] as const
            ).map(([label, key]) => (
              <View key={key} style={styles.half}>
                <CheckboxRow
                  label={label}
                  checked={value[key] === true}
                  disabled={readonly}
                  onPress={() => onChange(key, !value[key])}
                />
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A basis of 45% puts two halves in a row: 2 × 45 = 90, which leaves 10% for the gap, and flexGrow
 * shares out what remains. In the wrapping grid a third half would need 135%, so the four outcomes
 * fall into two rows. A gap wider than the spare 10% would leave one item per row.
 */
const styles = StyleSheet.create({
  caption: {
    color: colors.navy,
    fontSize: 14,
    fontWeight: '600',
    marginBottom: spacing.xs,
  },
  block: { marginBottom: spacing.lg },
  pair: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  half: { flexBasis: '45%', flexGrow: 1 },
});
