// The "Observation Details" step: when, where and by whom the observation was
// made, what was seen and how it is classified. The section holds nothing of
// its own: it shows the form it is handed and reports every change, and it
// tells the screen where each field stands so a message can be scrolled to.
import { useMemo } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { useNetworkStatus } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { getParentReferenceId, isPlainRecord } from '@/core/values';
import {
  useObservationActivities,
  useObservationEmployees,
  useObservationLocations,
  useObservationNatureIncidents,
  useObservationSites,
  useObservationSubunits,
  useObservationUnits,
  useObservationWorkShifts,
} from '@/references/observationReferences';
import { DateInputField } from '@/ui/DateInputField';
import { NatureClassificationField } from '@/ui/NatureClassificationField';
import type { NatureRecord } from '@/ui/natureModel';
import { NestedOptionSelectField } from '@/ui/NestedOptionSelectField';
import { DEFAULT_EMPTY_OPTIONS_MESSAGE, type LocationNode } from '@/ui/optionModel';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { TextField } from '@/ui/TextField';

import type {
  ObservationDetails,
  ObservationFormState,
  ObservationLocationChoice,
  ValidationErrors,
} from './observationForm';

/**
 * The intersection keeps only text keys, so a key can be used directly as the name under which an
 * offset is reported.
 */
export type DetailsFieldKey = keyof ObservationDetails & string;

export interface ObservationDetailsSectionProps {
  form: ObservationFormState;
  errors: ValidationErrors;
  session: AuthSession;
  /**
   * K ties the value's type to its key. Each call changes one field, and some picks make two calls
   * in a row, so the receiver must apply each call to the latest form; otherwise the second would
   * bring back the first field's old value.
   */
  updateDetails: <K extends keyof ObservationDetails>(key: K, value: ObservationDetails[K]) => void;
  /** Each field's vertical offset within the section, whenever it is laid out. */
  onFieldLayout?: (key: DetailsFieldKey, offset: number) => void;
}

/**
 * These two texts appear only when offline with a parent already chosen. In other cases an empty
 * list shows the default message.
 */
export const NO_SITE_LOCATIONS_OFFLINE = "Connect once to load this site's locations.";
export const NO_UNIT_SUBUNITS_OFFLINE = "Connect once to load this unit's subunits.";

/**
 * Shared so that a list without data is the same array on each render; a fresh `[]` would make the
 * natureRecords memo run again every time.
 */
const noOptions: never[] = [];

/** The classification records that have the shape the field reads. */
function natureRecordsOf(list: readonly unknown[]): NatureRecord[] {
  // Only `category` is checked here, so the type NatureRecord promises nothing verified about the
  // other properties. Items that fail are dropped silently and do not stop the rest from showing.
  return list.filter(
    (item): item is NatureRecord => isPlainRecord(item) && typeof item.category === 'string',
  );
}

export function ObservationDetailsSection({
  form,
  errors,
  session,
  updateDetails,
  onFieldLayout,
}: ObservationDetailsSectionProps) {
  const details = form.observationDetails;
  const network = useNetworkStatus();
  // Either an offline-only session or a lost network counts as offline. The result only selects
  // the text of an empty Location or Subunit list; it disables nothing.
  const offline = Boolean(session.offlineOnly) || network.isOffline;

  // Until a query has data its field gets an empty list, so the form is drawn at once and the
  // options arrive later.
  const workShifts = useObservationWorkShifts(session).data ?? noOptions;
  const employees = useObservationEmployees(session).data ?? noOptions;
  const sites = useObservationSites(session).data ?? noOptions;
  const units = useObservationUnits(session).data ?? noOptions;
  // The stored choice is resolved to an id with the help of the loaded list. An empty id is read
  // below as "no parent chosen": it disables the child field and keeps the offline text away.
  const siteId = getParentReferenceId(details.site, sites);
  const unitId = getParentReferenceId(details.unit, units);
  // Called even when the id is '', since hooks must run in the same order on each render. A new id
  // asks for another list, which is how the options follow the chosen site or unit.
  const locations = useObservationLocations(session, siteId).data ?? noOptions;
  const subunits = useObservationSubunits(session, unitId).data ?? noOptions;
  const activities = useObservationActivities(session).data ?? noOptions;
  const natureList = useObservationNatureIncidents(session).data ?? noOptions;
  // Keeps the filtered array the same between renders until the loaded list itself changes.
  const natureRecords = useMemo(() => natureRecordsOf(natureList), [natureList]);

  // Binds the key first and returns the handler for that field. The y of a layout event is
  // relative to the parent view, and since the fields are direct children of the section's root it
  // is an offset within the section.
  const layout = (key: DetailsFieldKey) => (event: LayoutChangeEvent) =>
    onFieldLayout?.(key, event.nativeEvent.layout.y);

  // An empty value is stored differently per field: Work Shift and Subunit turn null into '',
  // while Reported By, Site, Location, Unit and Activity keep null. The latest allowed date is
  // taken anew on each render, so it moves on with the day. Location and Subunit are optional and
  // are given no error.
  return (
    <View>
      <DateInputField
        label="Reported Date"
        required
        value={details.reported_date}
        onChange={(text) => updateDetails('reported_date', text)}
        maximumDate={new Date()}
        error={errors.reported_date}
        onLayout={layout('reported_date')}
      />
      <DateInputField
        label="Reported Time"
        mode="time"
        required
        value={details.reported_time}
        onChange={(text) => updateDetails('reported_time', text)}
        error={errors.reported_time}
        onLayout={layout('reported_time')}
      />
      <OptionSelectField
        label="Work Shift"
        required
        value={details.work_shift}
        options={workShifts}
        onChange={(value) => updateDetails('work_shift', value ?? '')}
        placeholder="Select Work Shift"
        error={errors.work_shift}
        onLayout={layout('work_shift')}
      />
      <OptionSelectField
        label="Reported By"
        required
        value={details.reported_by}
        options={employees}
        onChange={(value) => updateDetails('reported_by', value)}
        placeholder="Reported By"
        acceptsInput
        error={errors.reported_by}
        onLayout={layout('reported_by')}
      />
      <OptionSelectField
        label="Site"
        required
        value={details.site}
        options={sites}
        onChange={(value) => {
          updateDetails('site', value);
          // A location belongs to one site, so it cannot outlive a change. With "Site 1 area 2"
          // chosen, picking Site 3 leaves site = Site 3 and location = null. The same happens when
          // the site is cleared or picked again.
          updateDetails('location', null);
        }}
        placeholder="Select Site"
        error={errors.site}
        onLayout={layout('site')}
      />
      <NestedOptionSelectField
        label="Location"
        value={details.location}
        items={locations as readonly LocationNode[]}
        onChange={(value) => updateDetails('location', value as ObservationLocationChoice | null)}
        placeholder="Select Location"
        disabled={siteId === ''}
        emptyMessage={
          offline && siteId !== '' ? NO_SITE_LOCATIONS_OFFLINE : DEFAULT_EMPTY_OPTIONS_MESSAGE
        }
        onLayout={layout('location')}
      />
      <OptionSelectField
        label="Unit"
        required
        value={details.unit}
        options={units}
        onChange={(value) => {
          updateDetails('unit', value);
          // The same rule as for site and location, but the empty subunit is '' and not null.
          updateDetails('subunit', '');
        }}
        placeholder="Select Unit"
        error={errors.unit}
        onLayout={layout('unit')}
      />
      <OptionSelectField
        label="Subunit"
        value={details.subunit}
        options={subunits}
        onChange={(value) => updateDetails('subunit', value ?? '')}
        placeholder="Select Subunit"
        disabled={unitId === ''}
        emptyMessage={
          offline && unitId !== '' ? NO_UNIT_SUBUNITS_OFFLINE : DEFAULT_EMPTY_OPTIONS_MESSAGE
        }
        onLayout={layout('subunit')}
      />
      <OptionSelectField
        label="Activity"
        required
        value={details.activity}
        options={activities}
        onChange={(value) => updateDetails('activity', value)}
        placeholder="Select Activity"
        acceptsInput
        error={errors.activity}
        onLayout={layout('activity')}
      />
      <TextField
        label="Observation Description"
        required
        multiline
        value={details.observation_description}
        onChangeText={(text) => updateDetails('observation_description', text)}
        error={errors.observation_description}
        onLayout={layout('observation_description')}
      />
      <TextField
        label="Hazard Description"
        required
        multiline
        value={details.hazard_description}
        onChangeText={(text) => updateDetails('hazard_description', text)}
        error={errors.hazard_description}
        onLayout={layout('hazard_description')}
      />
      <NatureClassificationField
        records={natureRecords}
        selectedIncidents={details.natureOfIncidents ?? {}}
        onChange={(map) => updateDetails('natureOfIncidents', map)}
        selectedTab={details.selectedNatureTab || 'Safety'}
        onTabChange={(tab) => updateDetails('selectedNatureTab', tab)}
        error={errors.natureOfIncidents}
        onLayout={layout('natureOfIncidents')}
      />
    </View>
  );
}
