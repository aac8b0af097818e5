// The drawn dialog as a user meets it: what it shows, what its buttons and
// the back action do, and dialogs that follow one another.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { renderWithSafeArea } from '@test/harness/render';
import { dismissAlert, pressAlertButton, visibleAlert } from '@test/harness/alerts';

import { ALERT_DIALOG_TEST_ID, AlertDialogHost } from './AlertDialogHost';
import { PrimaryButton } from './PrimaryButton';

// A list row with its own "Delete" button, the way the record lists ask.
function DraftRow() {
  // The text tells three outcomes apart: 'kept' means no button handler ran, 'kept after cancel'
  // that the cancel one did, 'deleted' that the destructive one did.
  const [state, setState] = useState('kept');
  return (
    <>
      <Text>{`Draft: ${state}`}</Text>
      <PrimaryButton
        label="Delete"
        onPress={() =>
          showAlert('Delete draft?', 'This removes the draft from this device.', [
            { text: 'Cancel', style: 'cancel', onPress: () => setState('kept after cancel') },
            {
              text: 'Delete',
              style: 'destructive',
              // Asks for the next dialog from inside the answer to the first, so the host has to
              // swap dialogs during a button press.
              onPress: () => {
                setState('deleted');
                showAlert('Success', 'The draft was deleted.', [{ text: 'OK' }]);
              },
            },
          ])
        }
      />
    </>
  );
}

/**
 * Row and host are siblings sharing no props; the dialog reaches the host only through the alert
 * store, as it does from any screen.
 */
function renderRow() {
  return renderWithSafeArea(
    <>
      <DraftRow />
      <AlertDialogHost />
    </>,
  );
}

// Screen readers skip it beside the modal card; a finger still lands on it.
function backdrop() {
  return screen.getByTestId('alert-dialog-backdrop', { includeHiddenElements: true });
}

/**
 * Queries must stay inside the card, because the row's own button is called "Delete" too and a
 * screen-wide search would be ambiguous. Throws when no dialog is drawn.
 */
function dialog() {
  return within(screen.getByTestId(ALERT_DIALOG_TEST_ID));
}

describe('AlertDialogHost', () => {
  it('draws nothing until a dialog is asked for', () => {
    renderRow();
    expect(screen.queryByTestId(ALERT_DIALOG_TEST_ID)).toBeNull();
  });

  it('shows the title, the message and the buttons, and runs the pressed one', () => {
    renderRow();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(dialog().getByText('Delete draft?')).toBeTruthy();
    expect(dialog().getByText('This removes the draft from this device.')).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Cancel' })).toBeTruthy();

    fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Draft: deleted')).toBeTruthy();
    // The outcome dialog the button asked for takes the first one's place.
    expect(dialog().queryByText('Delete draft?')).toBeNull();
    expect(dialog().getByText('The draft was deleted.')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId(ALERT_DIALOG_TEST_ID)).toBeNull();
  });

  // Both ways out must run the cancel button's handler, not merely close the dialog. A silent
  // close would leave the text at 'Draft: kept' and fail the first check.
  it.each([
    ['the back action', () => fireEvent(screen.getByTestId(ALERT_DIALOG_TEST_ID), 'requestClose')],
    ['a tap beside the dialog', () => fireEvent.press(backdrop())],
  ])('takes %s as "Cancel"', (_case, leave) => {
    renderRow();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    leave();
    expect(screen.getByText('Draft: kept after cancel')).toBeTruthy();
    expect(screen.queryByTestId(ALERT_DIALOG_TEST_ID)).toBeNull();
  });

  it('keeps an outcome dialog without "cancel" until its button is pressed', () => {
    renderRow();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    pressAlertButton('Delete');
    // Two attempts to leave, one through the drawn backdrop and one through the harness. With no
    // "cancel" button to stand for them, neither may close the dialog.
    fireEvent.press(backdrop());
    dismissAlert();
    expect(visibleAlert()).toEqual({
      title: 'Success',
      message: 'The draft was deleted.',
      buttons: ['OK'],
    });
    expect(dialog().getByText('Success')).toBeTruthy();
  });

  it('shows a dialog asked for while another is open once the first is answered', () => {
    renderRow();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // `showAlert` is called outside any event here, so it needs its own `act`; `fireEvent` brings
    // one along. No buttons are given, and the later press on "OK" relies on the default one.
    act(() => showAlert('Sync failed', 'Check the connection, then retry.'));
    expect(dialog().getByText('Delete draft?')).toBeTruthy();
    // The second request waits unseen instead of replacing the open dialog, then appears as soon
    // as "Cancel" answers the first.
    expect(screen.queryByText('Sync failed')).toBeNull();
    pressAlertButton('Cancel');
    expect(dialog().getByText('Sync failed')).toBeTruthy();
    pressAlertButton('OK');
    expect(visibleAlert()).toBeNull();
  });
});
