// A multiple-choice tile grid with an exclusive "None (Log Only)" and a
// custom "Others" entry that takes a typed text: the assistance needed of the
// emergency report.
import { Keyboard, type LayoutChangeEvent } from 'react-native';

import {
  isAssistanceChecked,
  isOthersChecked,
  otherAssistanceText,
  pressAssistanceOption,
  typeOtherAssistance,
  type GridOption,
} from './emergencyGridModel';
import { CustomTextBox, GridTile, TileGridFrame, useBoxCopy } from './EmergencyGridTile';

export const OTHER_ASSISTANCE_PLACEHOLDER = 'Specify other assistance needed...';

/**
 * The caller holds the selection: `onChange` receives the complete new list, and the tiles change
 * once that list comes back as `value`.
 */
export interface EmergencyAssistanceGridProps {
  label: string;
  options: readonly GridOption[];
  value: readonly string[];
  onChange: (value: string[]) => void;
  required?: boolean;
  error?: string;
  disabled?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}

export function EmergencyAssistanceGrid({
  label,
  options,
  value,
  onChange,
  required,
  error,
  disabled = false,
  onLayout,
}: EmergencyAssistanceGridProps) {
  // Guards against a stored value of another shape: a string or undefined is read as nothing
  // selected instead of breaking the checks below.
  const list = Array.isArray(value) ? value : [];
  // The box keeps its own text while typing and takes the list's text again when that changes from
  // outside.
  const [boxText, setBoxText] = useBoxCopy(otherAssistanceText(list));

  const tiles = options.map((option) => (
    <GridTile
      key={option.value}
      role="checkbox"
      text={option.label}
      selected={isAssistanceChecked(list, option.value)}
      wide={option.wide}
      hasError={Boolean(error)}
      disabled={disabled}
      onPress={() => {
        // The press may remove the text box, so the keyboard is closed first.
        Keyboard.dismiss();
        onChange(pressAssistanceOption(list, option.value));
      }}
    />
  ));

  return (
    <TileGridFrame
      label={label}
      required={required}
      error={error}
      onLayout={onLayout}
      tiles={tiles}
      footer={
        isOthersChecked(list) ? (
          <CustomTextBox
            label={`${label}: others`}
            value={boxText}
            placeholder={OTHER_ASSISTANCE_PLACEHOLDER}
            editable={!disabled}
            onChangeText={(text) => {
              // Both calls are needed: the first updates what the box shows, the second reports
              // the list with the typed text worked in.
              setBoxText(text);
              onChange(typeOtherAssistance(list, text));
            }}
          />
        ) : null
      }
    />
  );
}
