/*
 * Checks how form values are compared and how open forms are asked about before they close. The
 * comparison runs over a table of value pairs, while the closing tests register stub forms and
 * answer the faked alert by its button texts. Registered forms stay in a set shared by the whole
 * module, so each closing test releases its own.
 */
import { pressAlertButton, visibleAlert } from '@test/harness/alerts';

import {
  confirmClosingOpenForms,
  DISCARD_CHANGES_TEXTS,
  hasUnsavedChanges,
  holdOpenForm,
  isSameFormValue,
} from './unsavedChanges';

describe('isSameFormValue', () => {
  // An empty record counts as a set of ticks, so unticked boxes equal it. One text in the record
  // ends that treatment: beside `note`, a false `hirac` is a real key, giving two keys against
  // one.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'Loose cable', 'Loose cable', true],
    ['a changed text', 'Loose cable', 'Loose cables', false],
    ['a number and its text', 5, '5', false],
    [
      'an option and the same option',
      { label: 'Site 1', value: 's1' },
      { value: 's1', label: 'Site 1' },
      true,
    ],
    [
      'an option and another',
      { label: 'Site 1', value: 's1' },
      { label: 'Site 2', value: 's2' },
      false,
    ],
    ['an option and its label', { label: 'Site 1', value: 's1' }, 'Site 1', false],
    ['lists in order', [1, 2], [1, 2], true],
    ['lists out of order', [1, 2], [2, 1], false],
    ['a list with one more row', [{ id: 'a' }], [{ id: 'a' }, { id: 'b' }], false],
    ['a key holding undefined and no key', { a: 1, b: undefined }, { a: 1 }, true],
    ['null and no key', { a: null }, {}, false],
    ['"" and no key', { a: '' }, {}, false],
    ['a group of unticked boxes and an empty one', { x: false, y: false }, {}, true],
    ['a ticked box and none', { x: true }, { x: false }, false],
    ['the same ticks with others unticked', { x: true, y: false }, { x: true }, true],
    ['a false answer beside texts and no answer', { hirac: false, note: '' }, { note: '' }, false],
    ['nested changes', { d: { site: { value: 's1' } } }, { d: { site: { value: 's2' } } }, false],
  ])('%s: %p', (_, a, b, same) => {
    expect(isSameFormValue(a, b)).toBe(same);
    // Swapped as well, because the key comparison walks the first record only and the result must
    // not depend on the order.
    expect(isSameFormValue(b, a)).toBe(same);
    expect(hasUnsavedChanges(a, b)).toBe(!same);
  });
});

describe('confirmClosingOpenForms', () => {
  it('resolves at once when no open form holds changes', async () => {
    const release = holdOpenForm({ hasChanges: () => false, discard: jest.fn() });
    await expect(confirmClosingOpenForms()).resolves.toBe(true);
    expect(visibleAlert()).toBeNull();
    release();
  });

  it('asks once for all the forms with changes; Discard lets those go, Keep editing keeps them', async () => {
    const changed = [jest.fn(), jest.fn()];
    const untouched = jest.fn();
    const releases = [
      holdOpenForm({ hasChanges: () => true, discard: changed[0] }),
      holdOpenForm({ hasChanges: () => true, discard: changed[1] }),
      holdOpenForm({ hasChanges: () => false, discard: untouched }),
    ];

    // Not awaited yet: the promise settles only after a button press, and the alert is already up
    // when the call returns.
    const kept = confirmClosingOpenForms();
    expect(visibleAlert()?.buttons).toEqual([
      DISCARD_CHANGES_TEXTS.keep,
      DISCARD_CHANGES_TEXTS.discard,
    ]);
    pressAlertButton(DISCARD_CHANGES_TEXTS.keep);
    await expect(kept).resolves.toBe(false);
    expect(changed[0]).not.toHaveBeenCalled();

    // Keep editing left the forms registered and changed, so this second call asks again.
    const discarded = confirmClosingOpenForms();
    pressAlertButton(DISCARD_CHANGES_TEXTS.discard);
    await expect(discarded).resolves.toBe(true);
    // One call each over both rounds, so the single answer reached both changed forms.
    expect(changed.map((discard) => discard.mock.calls.length)).toEqual([1, 1]);
    expect(untouched).not.toHaveBeenCalled();
    expect(visibleAlert()).toBeNull();

    // The stubs still report changes, so resolving without a press shows that released forms are
    // no longer asked.
    releases.forEach((release) => release());
    await expect(confirmClosingOpenForms()).resolves.toBe(true);
  });
});
