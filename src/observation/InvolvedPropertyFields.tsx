// The fields of the involved-property sheet for the chosen type, built from
// the groups the types share. Each field writes one key of the draft; an
// option field that is cleared writes "".
import type { ReactNode } from 'react';

import { CurrencyField } from '@/ui/CurrencyField';
import { DateInputField } from '@/ui/DateInputField';
import { OptionSelectField } from '@/ui/OptionSelectField';
import { RadioCardGroup } from '@/ui/RadioCards';
import { TextField } from '@/ui/TextField';

import {
  damageKeys,
  DRIVER_OPERATOR_KEYS,
  INSPECTION_KEYS,
  LICENSE_KEYS,
  MACHINE_DETAIL_KEYS,
  MACHINERY,
  NAME_ASSET_KEYS,
  OWNED_BY_COMPANY_OPTIONS,
  PLANT_TYPE_OPTIONS,
  PROPERTY_FIELDS,
  REPAIR_KEYS,
  VEHICLE_DETAIL_KEYS,
  type PropertyFieldKey,
  type PropertyOptionSource,
} from './involvedPropertyFields';
import type { ObservationInvolvedProperty, ValidationErrors } from './observationForm';

/** An option of a property list: a record with `_id` and `name`, or a plain option. */
export type PropertyOption = object;

/**
 * The draft belongs to the parent: the fields read `value` and report each edit through
 * `updateDraft`, one key at a time. Values are `unknown` there because a field may give a string
 * or a whole option record.
 */
export interface InvolvedPropertyFieldsProps {
  value: ObservationInvolvedProperty;
  updateDraft: (key: PropertyFieldKey, value: unknown) => void;
  errors: ValidationErrors;
  currency: string;
  propertyNameOptions: readonly PropertyOption[];
  employeeOptions: readonly PropertyOption[];
  equipmentOptions: readonly PropertyOption[];
  frequencyOptions: readonly PropertyOption[];
}

/**
 * Shared so that an empty list keeps the same reference between renders.
 */
const noOptions: never[] = [];

/**
 * Property names and power sources share one list. There is no default case, so a source added to
 * the union needs its own case here, or the function returns undefined for it.
 */
function optionsFor(source: PropertyOptionSource, props: InvolvedPropertyFieldsProps) {
  switch (source) {
    case 'plantTypes':
      return PLANT_TYPE_OPTIONS;
    case 'propertyNames':
    case 'powerSources':
      return props.propertyNameOptions;
    case 'employees':
      return props.employeeOptions;
    case 'frequencies':
      return props.frequencyOptions;
    case 'types':
      // Machinery types are the equipment list only in the category "Equipment".
      return props.value.involved_property === MACHINERY && props.value.category === 'equipment'
        ? props.equipmentOptions
        : noOptions;
  }
}

/**
 * Picks the control from the `kind` in the field's spec and ties it to one draft key for reading,
 * writing and its message. Only the multiline, date and option controls are given `error`, so a
 * validation rule for a key of another kind also needs the message passed on here.
 */
function PropertyField({
  fieldKey,
  props,
}: {
  fieldKey: PropertyFieldKey;
  props: InvolvedPropertyFieldsProps;
}) {
  const spec = PROPERTY_FIELDS[fieldKey];
  // A key without a spec draws nothing instead of failing on `spec.kind`.
  if (!spec) return null;
  const { value, updateDraft, errors, currency } = props;
  const current = value[fieldKey];
  const error = errors[fieldKey];
  const set = (next: unknown) => updateDraft(fieldKey, next);
  // Text controls need a string, so an option record, null or a missing value is shown as empty.
  // The draft itself is not changed by this.
  const textValue = typeof current === 'string' ? current : '';

  switch (spec.kind) {
    case 'text':
      return (
        <TextField
          label={spec.label}
          value={textValue}
          onChangeText={set}
          keyboardType={spec.numeric ? 'numeric' : undefined}
        />
      );
    case 'multiline':
      return (
        <TextField
          label={spec.label}
          required={spec.required}
          value={textValue}
          onChangeText={set}
          multiline
          error={error}
        />
      );
    // The limit is taken at render time, so a sheet left open past midnight gets the new day with
    // its next render.
    case 'date':
      return (
        <DateInputField
          label={spec.label}
          value={textValue}
          onChange={set}
          maximumDate={spec.notAfterToday ? new Date() : undefined}
          error={error}
        />
      );
    // The value is a string that can include the currency code, such as "PHP 1500.00", so it must
    // not be treated as a plain number.
    case 'money':
      return (
        <CurrencyField
          label={spec.label}
          value={textValue}
          currency={currency}
          onChangeText={set}
        />
      );
    case 'yesNo':
      return (
        <RadioCardGroup
          label={spec.label}
          options={OWNED_BY_COMPANY_OPTIONS}
          value={current}
          onChange={set}
        />
      );
    // The cast only narrows the type for the compiler; nothing is converted at run time.
    case 'option':
      return (
        <OptionSelectField<PropertyOption>
          label={spec.label}
          required={spec.required}
          value={current as PropertyOption | string | null}
          options={optionsFor(spec.source, props)}
          onChange={(next) => set(next ?? '')}
          acceptsInput={spec.acceptsInput}
          placeholder={spec.placeholder}
          error={error}
        />
      );
  }
}

/**
 * Draws the fields in the order of `keys`. Each key also serves as the React key, so a list must
 * not contain the same one twice.
 */
function Fields({
  keys,
  props,
}: {
  keys: readonly PropertyFieldKey[];
  props: InvolvedPropertyFieldsProps;
}) {
  return (
    <>
      {keys.map((key) => (
        <PropertyField key={key} fieldKey={key} props={props} />
      ))}
    </>
  );
}

/**
 * Groups take all the sheet's props as one object and hand it on unchanged, so a prop added for a
 * single control needs no change in the groups between.
 */
type GroupProps = { props: InvolvedPropertyFieldsProps };

export function PropertyNameAssetFields({ props }: GroupProps) {
  return <Fields keys={NAME_ASSET_KEYS} props={props} />;
}

export function PropertyInspectionFields({ props }: GroupProps) {
  return <Fields keys={INSPECTION_KEYS} props={props} />;
}

export function PropertyRepairFields({ props }: GroupProps) {
  return <Fields keys={REPAIR_KEYS} props={props} />;
}

/**
 * Materials and buildings ask for a quantity; vehicles and machinery do not, and pass false.
 */
export function PropertyDamageFields({
  props,
  withQuantity,
}: GroupProps & { withQuantity: boolean }) {
  return <Fields keys={damageKeys(withQuantity)} props={props} />;
}

export function DriverOperatorFields({ props }: GroupProps) {
  return <Fields keys={DRIVER_OPERATOR_KEYS} props={props} />;
}

/** Name and asset number, then the inspection and the repair fields. */
export function CommonNameAssetInspectionRepair({ props }: GroupProps) {
  return (
    <>
      <PropertyNameAssetFields props={props} />
      <PropertyInspectionFields props={props} />
      <PropertyRepairFields props={props} />
    </>
  );
}

/**
 * The serial number and the damaged part sit between the repair and damage groups, so they are
 * listed here on their own.
 */
export function MaterialsProductsFields({ props }: GroupProps) {
  return (
    <>
      <CommonNameAssetInspectionRepair props={props} />
      <Fields keys={['serial_number', 'specific_part_damage']} props={props} />
      <PropertyDamageFields props={props} withQuantity />
    </>
  );
}

/** Buildings and structures ask what materials and products ask. */
export function BuildingStructureFields({ props }: GroupProps) {
  // Being a component of its own, it makes React mount new fields when the type switches between
  // materials and buildings. State inside the controls is lost then, while the draft's values stay
  // with the parent.
  return <MaterialsProductsFields props={props} />;
}

/**
 * Inspection and repair come after the licence fields here, not straight after the name and asset
 * number, so `CommonNameAssetInspectionRepair` cannot be used.
 */
export function FleetVehicleFields({ props }: GroupProps) {
  return (
    <>
      <PropertyNameAssetFields props={props} />
      <Fields keys={VEHICLE_DETAIL_KEYS} props={props} />
      <DriverOperatorFields props={props} />
      <Fields keys={LICENSE_KEYS} props={props} />
      <PropertyInspectionFields props={props} />
      <PropertyRepairFields props={props} />
      <Fields keys={['specific_part_damage']} props={props} />
      <PropertyDamageFields props={props} withQuantity={false} />
    </>
  );
}

/**
 * Starts with the plant type and puts the machine details after the repair fields. The agency part
 * takes the place that the damaged part has in the other types.
 */
function MachineryToolsEquipmentFields({ props }: GroupProps) {
  return (
    <>
      <Fields keys={['plant_type']} props={props} />
      <CommonNameAssetInspectionRepair props={props} />
      <Fields keys={MACHINE_DETAIL_KEYS} props={props} />
      <DriverOperatorFields props={props} />
      <Fields keys={['the_agency_part_involved']} props={props} />
      <PropertyDamageFields props={props} withQuantity={false} />
    </>
  );
}

/** The field set of the draft's type; machinery's for any other value. */
export function InvolvedPropertyFields(props: InvolvedPropertyFieldsProps): ReactNode {
  // The choice affects only what is drawn. Values entered for another type stay in the draft
  // unless the parent clears them, and `value` can therefore hold keys that have no field on
  // screen.
  switch (props.value.involved_property) {
    case 'materials_products':
      return <MaterialsProductsFields props={props} />;
    case 'building_structure':
      return <BuildingStructureFields props={props} />;
    case 'fleets_vehicle':
      return <FleetVehicleFields props={props} />;
    default:
      return <MachineryToolsEquipmentFields props={props} />;
  }
}
