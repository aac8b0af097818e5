// A single-choice tile grid with one custom option: the type of incident of
// the emergency report. A value that matches none of the options shows as the
// custom option, with its text in the box under the grid.
import { Keyboard, type LayoutChangeEvent } from 'react-native';

import {
  customChoicePlaceholder,
  customChoiceText,
  customChoiceTileIcon,
  customChoiceTileText,
  findCustomChoiceOption,
  isChoiceTileSelected,
  isCustomChoiceSelected,
  isCustomChoiceTile,
  pressChoiceTile,
  typeCustomChoice,
  type GridOption,
} from './emergencyGridModel';
import { CustomTextBox, GridTile, TileGridFrame, useBoxCopy } from './EmergencyGridTile';

export interface EmergencyChoiceGridProps {
  label: string;
  options: readonly GridOption[];
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  error?: string;
  disabled?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The option whose label begins with "other" takes a typed text; on unless told. */
  allowCustomOther?: boolean;
}

export function EmergencyChoiceGrid({
  label,
  options,
  value,
  onChange,
  required,
  error,
  disabled = false,
  onLayout,
  allowCustomOther = true,
}: EmergencyChoiceGridProps) {
  const custom = findCustomChoiceOption(options, allowCustomOther);
  const customSelected = isCustomChoiceSelected(options, value, allowCustomOther);
  const [boxText, setBoxText] = useBoxCopy(customChoiceText(options, value, allowCustomOther));

  const tiles = options.map((option) => {
    const selected = isChoiceTileSelected(option, options, value, allowCustomOther);
    const customTile = isCustomChoiceTile(option, allowCustomOther);
    return (
      <GridTile
        key={option.value}
        role="radio"
        text={customTile ? customChoiceTileText(option, boxText) : option.label}
        icon={customTile ? customChoiceTileIcon(selected, boxText) : undefined}
        selected={selected}
        wide={option.wide}
        hasError={Boolean(error)}
        disabled={disabled}
        onPress={() => {
          Keyboard.dismiss();
          onChange(pressChoiceTile(option, boxText, allowCustomOther));
        }}
      />
    );
  });

  return (
    <TileGridFrame
      label={label}
      required={required}
      error={error}
      onLayout={onLayout}
      tiles={tiles}
      footer={
        custom && customSelected ? (
          <CustomTextBox
            label={`${label}: other`}
            value={boxText}
            placeholder={customChoicePlaceholder(label)}
            editable={!disabled}
            onChangeText={(text) => {
              setBoxText(text);
              onChange(typeCustomChoice(custom, text));
            }}
          />
        ) : null
      }
    />
  );
}
