/*
 * Tests the selection rules as plain function calls, without rendering a grid. The single-choice
 * tests pass a held value or box text and check what is read or handed out; the assistance tests
 * replay presses and typing, each step working on the list the step before returned. Both use the
 * real option lists, so a renamed option in emergencyReportConstants can fail tests here.
 */
import {
  customChoicePlaceholder,
  customChoiceText,
  customChoiceTileIcon,
  customChoiceTileText,
  findCustomChoiceOption,
  isAssistanceChecked,
  isChoiceTileSelected,
  isCustomChoiceSelected,
  isOthersChecked,
  otherAssistanceText,
  pressAssistanceOption,
  pressChoiceTile,
  typeCustomChoice,
  typeOtherAssistance,
  type GridOption,
} from './emergencyGridModel';
import {
  assistanceNeededOptions,
  emergencyIncidentTypeOptions,
  OTHER_INCIDENT_TYPE,
} from './emergencyReportConstants';

const types: readonly GridOption[] = emergencyIncidentTypeOptions;
/**
 * Null if no label began with "other"; the tests below read its value and would then throw.
 */
const custom = findCustomChoiceOption(types)!;
const option = (value: string) => types.find((o) => o.value === value)!;

describe('type of incident grid', () => {
  // The label decides, in any letter case, and list order breaks the tie: "OTHERS (specify)" comes
  // before "Other" and wins. The values "x" and "y" play no part.
  it('takes the first option whose label begins with "other" as the custom one, only while allowed', () => {
    expect(custom.value).toBe(OTHER_INCIDENT_TYPE);
    expect(
      findCustomChoiceOption([
        { label: 'Minor', value: 'm' },
        { label: 'OTHERS (specify)', value: 'x' },
        { label: 'Other', value: 'y' },
      ]),
    ).toEqual({ label: 'OTHERS (specify)', value: 'x' });
    expect(findCustomChoiceOption(types, false)).toBeNull();
  });

  // Columns: case name, held value, whether the custom option is chosen, its text, and the values
  // of the selected tiles. "other:   Gas leak " loses its prefix in any letter case, then the
  // blanks at both ends.
  it.each<[string, string, boolean, string, string[]]>([
    ['nothing chosen', '', false, '', []],
    ['an option', 'Near Miss', false, '', ['Near Miss']],
    ['the bare custom entry', OTHER_INCIDENT_TYPE, true, '', [OTHER_INCIDENT_TYPE]],
    ['a custom text', 'Gas leak', true, 'Gas leak', [OTHER_INCIDENT_TYPE]],
    ['a stored "Other:" text', 'other:   Gas leak ', true, 'Gas leak', [OTHER_INCIDENT_TYPE]],
  ])(
    'with %s: custom chosen %p, custom text %p, tiles selected %p',
    (_name, value, customSelected, text, selected) => {
      expect(isCustomChoiceSelected(types, value)).toBe(customSelected);
      expect(customChoiceText(types, value)).toBe(text);
      // Filtering the whole list also shows that no second tile is selected: "Gas leak" equals no
      // option's value, so the custom tile alone stands for it.
      expect(
        types.filter((o) => isChoiceTileSelected(o, types, value)).map((o) => o.value),
      ).toEqual(selected);
    },
  );

  it('shows an unknown stored value as plain text when custom options are off', () => {
    // Without a custom option nothing can stand for an unknown value, so no tile is selected for
    // it.
    expect(isCustomChoiceSelected(types, 'Gas leak', false)).toBe(false);
    expect(customChoiceText(types, 'Gas leak', false)).toBe('');
    expect(types.some((o) => isChoiceTileSelected(o, types, 'Gas leak', false))).toBe(false);
  });

  // An ordinary tile ignores the box. For the custom tile "   " trims to an empty string, which
  // falls back to the option's own value.
  it.each<[string, GridOption, string, string]>([
    ['an ordinary tile, whatever the box holds', option('Injury'), 'Gas leak', 'Injury'],
    ['the custom tile with text in the box', custom, '  Gas leak ', 'Gas leak'],
    ['the custom tile with a blank box', custom, '   ', OTHER_INCIDENT_TYPE],
  ])('pressing %s hands out the right value', (_name, tile, box, value) => {
    expect(pressChoiceTile(tile, box)).toBe(value);
  });

  // The text is handed out bare, without "Other:". A blank box must not hand out an empty string,
  // since that value means nothing is chosen and the custom tile would lose its selection.
  it.each<[string, string]>([
    ['  Chemical spill  ', 'Chemical spill'],
    ['   ', OTHER_INCIDENT_TYPE],
    ['', OTHER_INCIDENT_TYPE],
  ])('typing %p hands out %p', (text, value) => {
    expect(typeCustomChoice(custom, text)).toBe(value);
  });

  it('gives the custom tile its text and glyph from the box', () => {
    expect(customChoiceTileText(custom, 'Gas leak')).toBe('Other: Gas leak');
    expect(customChoiceTileText(custom, '  ')).toBe(OTHER_INCIDENT_TYPE);
    expect(customChoiceTileIcon(true, 'Gas leak')).toBe('create-outline');
    expect(customChoiceTileIcon(true, ' ')).toBe('add-circle-outline');
    // The glyph changes only when the tile is selected and the box holds text; text alone is not
    // enough.
    expect(customChoiceTileIcon(false, 'Gas leak')).toBe('add-circle-outline');
  });

  // "Type of Incident" contains "type" when lowered; a label without that word gets the severity
  // wording.
  it.each([
    ['Type of Incident', 'Specify other type of incident...'],
    ['Severity', 'Specify other severity...'],
  ])('the box for %p asks %p', (label, placeholder) => {
    expect(customChoicePlaceholder(label)).toBe(placeholder);
  });

  it('drops a custom text when an option is chosen after it', () => {
    let value = typeCustomChoice(custom, 'Gas leak');
    // The single string is the whole state, so replacing it drops the custom text. The box text
    // passed along has no effect on an ordinary tile.
    value = pressChoiceTile(option('Environment'), 'Gas leak');
    expect(value).toBe('Environment');
    expect(isCustomChoiceSelected(types, value)).toBe(false);
    expect(customChoiceText(types, value)).toBe('');
  });
});

/**
 * For "press" the text is the option's value; for "type" it is the full content of the box, not
 * one keystroke.
 */
type Step = ['press', string] | ['type', string];

/**
 * Folds the steps over the list, feeding each result into the next call, as the grid's parent does
 * with its state.
 */
function run(steps: readonly Step[], start: string[] = []): string[] {
  return steps.reduce<string[]>(
    (list, [kind, text]) =>
      kind === 'press' ? pressAssistanceOption(list, text) : typeOtherAssistance(list, text),
    start,
  );
}

describe('assistance grid', () => {
  // Order matters in the expected lists. In the "one custom entry" case the list goes ["Others"],
  // ["Others: C"], ["Others: C", "Fire Rescue"]; typing "Cr" then filters out the old entry and
  // appends the new one, giving ["Fire Rescue", "Others: Cr"].
  it.each<[string, Step[], string[]]>([
    [
      'checks options in the order chosen',
      [
        ['press', 'Fire Rescue'],
        ['press', 'Medical/Ambulance'],
      ],
      ['Fire Rescue', 'Medical/Ambulance'],
    ],
    [
      'unchecks an option pressed again',
      [
        ['press', 'Fire Rescue'],
        ['press', 'Evacuation Team'],
        ['press', 'Fire Rescue'],
      ],
      ['Evacuation Team'],
    ],
    [
      'keeps "None (Log Only)" alone',
      [
        ['press', 'Fire Rescue'],
        ['press', 'Others'],
        ['type', 'Crane'],
        ['press', 'None (Log Only)'],
      ],
      ['None (Log Only)'],
    ],
    [
      'unchecks "None (Log Only)" pressed again',
      [
        ['press', 'None (Log Only)'],
        ['press', 'None (Log Only)'],
      ],
      [],
    ],
    [
      'drops "None (Log Only)" for any other option',
      [
        ['press', 'None (Log Only)'],
        ['press', 'Evacuation Team'],
      ],
      ['Evacuation Team'],
    ],
    [
      'drops "None (Log Only)" for "Others"',
      [
        ['press', 'None (Log Only)'],
        ['press', 'Others'],
      ],
      ['Others'],
    ],
    [
      'unchecks a bare "Others" when an ordinary option is pressed',
      [
        ['press', 'Others'],
        ['press', 'Medical/Ambulance'],
      ],
      ['Medical/Ambulance'],
    ],
    [
      'keeps an "Others" text when an ordinary option is pressed',
      [
        ['press', 'Others'],
        ['type', 'Crane'],
        ['press', 'Fire Rescue'],
      ],
      ['Others: Crane', 'Fire Rescue'],
    ],
    [
      'unchecks "Others" with its text',
      [
        ['press', 'Fire Rescue'],
        ['press', 'Others'],
        ['type', 'Crane'],
        ['press', 'Others'],
      ],
      ['Fire Rescue'],
    ],
    [
      'writes the trimmed text after the prefix and a blank',
      [
        ['press', 'Others'],
        ['type', '  Crane operator  '],
      ],
      ['Others: Crane operator'],
    ],
    [
      'goes back to the bare entry when the text is blanked',
      [
        ['press', 'Others'],
        ['type', 'Crane'],
        ['type', '   '],
      ],
      ['Others'],
    ],
    [
      'keeps one custom entry while typing, moved to the end',
      [
        ['press', 'Others'],
        ['type', 'C'],
        ['press', 'Fire Rescue'],
        ['type', 'Cr'],
      ],
      ['Fire Rescue', 'Others: Cr'],
    ],
    ['drops "None (Log Only)" when a text is typed', [['type', 'Crane']], ['Others: Crane']],
  ])('%s', (_name, steps, list) => {
    expect(run(steps)).toEqual(list);
  });

  it('types over "None (Log Only)" by dropping it', () => {
    // Starts from a list that holds the exclusive entry, so its removal by typing is exercised
    // directly.
    expect(typeOtherAssistance(['None (Log Only)'], 'Crane')).toEqual(['Others: Crane']);
  });

  // "Others:" with nothing after it is still checked, with an empty text. From "Others:  Crane "
  // the prefix is cut off and the rest trimmed to "Crane".
  it.each<[string[], boolean, string]>([
    [[], false, ''],
    [['Others'], true, ''],
    [['Fire Rescue', 'Others:  Crane '], true, 'Crane'],
    [['Others:'], true, ''],
  ])('reads %p as "Others" checked %p with text %p', (list, checked, text) => {
    expect(isOthersChecked(list)).toBe(checked);
    // Asked for "Others", this must agree with isOthersChecked; a plain search of the list would
    // miss "Others: Crane".
    expect(isAssistanceChecked(list, 'Others')).toBe(checked);
    expect(otherAssistanceText(list)).toBe(text);
  });

  it('checks tiles by their value', () => {
    const list = ['Fire Rescue', 'Others: Crane'];
    expect(
      assistanceNeededOptions.filter((o) => isAssistanceChecked(list, o.value)).map((o) => o.value),
    ).toEqual(['Fire Rescue', 'Others']);
  });

  // The caller may hold this list as its state, so every change must come back as a new array. The
  // three calls go through removing, replacing and retyping the custom entry.
  it('never changes the list it was given', () => {
    const list = ['Fire Rescue', 'Others: Crane'];
    pressAssistanceOption(list, 'Others');
    pressAssistanceOption(list, 'None (Log Only)');
    typeOtherAssistance(list, 'Rope');
    expect(list).toEqual(['Fire Rescue', 'Others: Crane']);
  });
});
