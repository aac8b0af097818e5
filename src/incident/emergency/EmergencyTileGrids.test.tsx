/*
 * Drives the two tile grids through presses and typing, each inside a small wrapper that holds the
 * value as a form would. The wrapper passes the grid's next value first to the test's spy and then
 * to its own state, so a test can check both what was handed out and what the grid draws when that
 * value comes back. Tiles are found by role and accessible name and text boxes by placeholder, so
 * those texts are part of what is tested.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { EmergencyAssistanceGrid } from './EmergencyAssistanceGrid';
import { EmergencyChoiceGrid } from './EmergencyChoiceGrid';
import { assistanceNeededOptions, emergencyIncidentTypeOptions } from './emergencyReportConstants';

const TYPE_BOX = 'Specify other type of incident...';
const OTHERS_BOX = 'Specify other assistance needed...';

/**
 * The grid is controlled: without this state a press would be reported but the grid would be drawn
 * again with the old value. `start` only seeds the state, so changing it on a later render has no
 * effect.
 */
function TypeGrid({
  start = '',
  onChange,
  disabled,
}: {
  start?: string;
  onChange?: (value: string) => void;
  disabled?: boolean;
}) {
  const [value, setValue] = useState(start);
  return (
    <EmergencyChoiceGrid
      label="Type of Incident"
      options={emergencyIncidentTypeOptions}
      value={value}
      required
      disabled={disabled}
      onChange={(next) => {
        // The spy is optional because the stored-value test renders the grid without one.
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

function AssistanceGrid({ onChange }: { onChange: (value: string[]) => void }) {
  const [value, setValue] = useState<string[]>([]);
  return (
    <EmergencyAssistanceGrid
      label="Assistance Needed"
      options={assistanceNeededOptions}
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

/**
 * A string must match the whole accessible name, while a pattern may match part of it. The custom
 * tile needs the pattern, as its name changes from "Other Type of Incident" to "Other: Gas leak".
 */
const radio = (name: string | RegExp) => screen.getByRole('radio', { name });
const checkbox = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Labels come back in screen order, not in the order of choice. With no tile of that role on
 * screen getAllByRole throws, so an empty result means tiles that are all unchecked.
 */
const selectedTiles = (role: 'radio' | 'checkbox') =>
  screen
    .getAllByRole(role)
    .filter((tile) => tile.props.accessibilityState?.checked)
    .map((tile) => tile.props.accessibilityLabel);
const tileGlyph = (name: RegExp) =>
  within(radio(name)).UNSAFE_getByType(Ionicons).props.name as string;

describe('EmergencyChoiceGrid', () => {
  it('takes a typed custom type bare, shows it on the tile, and loses it when another type is picked', () => {
    const onChange = jest.fn();
    render(<TypeGrid onChange={onChange} />);
    expect(screen.getByText('Type of Incident *')).toBeTruthy();
    expect(screen.queryByPlaceholderText(TYPE_BOX)).toBeNull();

    fireEvent.press(radio('Other Type of Incident'));
    expect(onChange).toHaveBeenLastCalledWith('Other Type of Incident');
    expect(tileGlyph(/Other/)).toBe('add-circle-outline');

    fireEvent.changeText(screen.getByPlaceholderText(TYPE_BOX), 'Gas');
    // A blank typed after a word stays in the box, so a second word can follow.
    fireEvent.changeText(screen.getByPlaceholderText(TYPE_BOX), 'Gas ');
    // The value handed out is trimmed, so a box that only mirrored the held value would snap back
    // to "Gas" and swallow the blank.
    expect(screen.getByPlaceholderText(TYPE_BOX).props.value).toBe('Gas ');
    fireEvent.changeText(screen.getByPlaceholderText(TYPE_BOX), 'Gas leak ');
    expect(onChange).toHaveBeenLastCalledWith('Gas leak');
    // The value is the bare "Gas leak"; the "Other: " in front exists only in the tile's name.
    expect(selectedTiles('radio')).toEqual(['Other: Gas leak']);
    expect(tileGlyph(/Other/)).toBe('create-outline');

    fireEvent.press(radio('Injury'));
    expect(onChange).toHaveBeenLastCalledWith('Injury');
    expect(screen.queryByPlaceholderText(TYPE_BOX)).toBeNull();

    // Coming back to the custom tile starts over with its bare value and an empty box; "Gas leak"
    // is not remembered.
    fireEvent.press(radio('Other Type of Incident'));
    expect(onChange).toHaveBeenLastCalledWith('Other Type of Incident');
    expect(screen.getByPlaceholderText(TYPE_BOX).props.value).toBe('');
  });

  it('keeps the bare custom type for blanks, also when its tile is pressed again', () => {
    const onChange = jest.fn();
    render(<TypeGrid onChange={onChange} />);
    fireEvent.press(radio('Other Type of Incident'));
    fireEvent.changeText(screen.getByPlaceholderText(TYPE_BOX), '   ');
    expect(onChange).toHaveBeenLastCalledWith('Other Type of Incident');
    // A second press does not clear a single choice, unlike the assistance tiles, which toggle.
    fireEvent.press(radio('Other Type of Incident'));
    expect(onChange).toHaveBeenLastCalledWith('Other Type of Incident');
  });

  it('shows a stored value that matches no option as the custom type', () => {
    // The prefix of the stored text is taken off for the box and shown once on the tile, not
    // doubled.
    render(<TypeGrid start="Other: Chemical spill" />);
    expect(selectedTiles('radio')).toEqual(['Other: Chemical spill']);
    expect(screen.getByPlaceholderText(TYPE_BOX).props.value).toBe('Chemical spill');
  });

  it('ignores presses while disabled and dims the tiles not chosen', () => {
    const onChange = jest.fn();
    render(<TypeGrid start="Near Miss" disabled onChange={onChange} />);
    fireEvent.press(radio('Injury'));
    expect(onChange).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(radio('Injury').props.style).opacity).toBeLessThan(1);
    // The chosen tile has no opacity style at all, hence undefined and not 1.
    expect(StyleSheet.flatten(radio('Near Miss').props.style).opacity).toBeUndefined();
  });
});

describe('EmergencyAssistanceGrid', () => {
  it('keeps "None (Log Only)" alone, and an "Others" text with the other choices in order', () => {
    const onChange = jest.fn();
    render(<AssistanceGrid onChange={onChange} />);

    fireEvent.press(checkbox('Medical/Ambulance'));
    fireEvent.press(checkbox('None (Log Only)'));
    expect(onChange).toHaveBeenLastCalledWith(['None (Log Only)']);
    expect(selectedTiles('checkbox')).toEqual(['None (Log Only)']);

    fireEvent.press(checkbox('Others'));
    expect(onChange).toHaveBeenLastCalledWith(['Others']);
    fireEvent.changeText(screen.getByPlaceholderText(OTHERS_BOX), 'Crane');
    fireEvent.changeText(screen.getByPlaceholderText(OTHERS_BOX), 'Crane ');
    expect(screen.getByPlaceholderText(OTHERS_BOX).props.value).toBe('Crane ');
    fireEvent.changeText(screen.getByPlaceholderText(OTHERS_BOX), 'Crane operator ');
    expect(onChange).toHaveBeenLastCalledWith(['Others: Crane operator']);
    fireEvent.press(checkbox('Fire Rescue'));
    // The list keeps the order of choice: the custom entry was there first, so "Fire Rescue" goes
    // after it.
    expect(onChange).toHaveBeenLastCalledWith(['Others: Crane operator', 'Fire Rescue']);
    // The box held "Crane operator " with a blank at its end; after a press on another tile it
    // shows the trimmed text of the entry.
    expect(screen.getByPlaceholderText(OTHERS_BOX).props.value).toBe('Crane operator');
    // Tiles stay in option order, and this tile's name remains "Others" without the typed text.
    expect(selectedTiles('checkbox')).toEqual(['Fire Rescue', 'Others']);

    fireEvent.press(checkbox('Others'));
    expect(onChange).toHaveBeenLastCalledWith(['Fire Rescue']);
    expect(screen.queryByPlaceholderText(OTHERS_BOX)).toBeNull();
  });

  it('an ordinary choice unchecks an "Others" that has no text yet', () => {
    const onChange = jest.fn();
    render(<AssistanceGrid onChange={onChange} />);
    fireEvent.press(checkbox('Others'));
    expect(screen.getByPlaceholderText(OTHERS_BOX)).toBeTruthy();
    // With no text typed, "Others" gives way to the new choice; in the test above the entry with
    // text stayed beside "Fire Rescue".
    fireEvent.press(checkbox('Medical/Ambulance'));
    expect(onChange).toHaveBeenLastCalledWith(['Medical/Ambulance']);
    expect(screen.queryByPlaceholderText(OTHERS_BOX)).toBeNull();
  });
});
