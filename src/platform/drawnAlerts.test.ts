// The queue of drawn dialogs: one on screen at a time, each answered once.
import {
  answerDrawnAlert,
  dismissDrawnAlert,
  enqueueDrawnAlert,
  getDrawnAlert,
  subscribeDrawnAlerts,
} from './drawnAlerts';

/**
 * The title at the head of the queue, or null once the queue is empty.
 */
function onScreen(): string | null {
  return getDrawnAlert()?.title ?? null;
}

describe('drawn dialogs', () => {
  it('shows them one at a time, in the order they were asked for', () => {
    enqueueDrawnAlert('First');
    enqueueDrawnAlert('Second', 'Then this one.');
    // The omitted message becomes an empty string, and the default OK button has no cancel style,
    // so the search for one gives -1.
    expect(getDrawnAlert()).toMatchObject({ title: 'First', message: '', cancelIndex: -1 });
    expect(getDrawnAlert()?.buttons).toEqual([{ text: 'OK' }]);
    answerDrawnAlert(getDrawnAlert()!.id, 0);
    expect(getDrawnAlert()).toMatchObject({ title: 'Second', message: 'Then this one.' });
    answerDrawnAlert(getDrawnAlert()!.id, 0);
    expect(getDrawnAlert()).toBeNull();
  });

  it('closes the dialog before the button runs, and runs it once', () => {
    // Records what is on screen at the moment the handler runs. Null means the answered dialog had
    // already left the queue, so the one the handler enqueues becomes the new head.
    const seen: (string | null)[] = [];
    const onPress = jest.fn(() => {
      seen.push(onScreen());
      enqueueDrawnAlert('Deleted');
    });
    enqueueDrawnAlert('Delete draft?', '', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress },
    ]);
    const { id } = getDrawnAlert()!;
    answerDrawnAlert(id, 1);
    // By now "Deleted" is at the head under a new id, so this repeat returns before any button is
    // looked up.
    answerDrawnAlert(id, 1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([null]);
    expect(onScreen()).toBe('Deleted');
  });

  it('takes the back action as the "cancel" button, and ignores it without one', () => {
    const cancel = jest.fn();
    enqueueDrawnAlert('Saved offline', 'The draft syncs when the network returns.', [
      { text: 'OK' },
    ]);
    // The only button has no cancel style, so cancelIndex is -1 and the dialog stays until it is
    // answered.
    dismissDrawnAlert(getDrawnAlert()!.id);
    expect(onScreen()).toBe('Saved offline');
    answerDrawnAlert(getDrawnAlert()!.id, 0);

    enqueueDrawnAlert('Retry sync?', '', [
      { text: 'Retry' },
      { text: 'Not now', style: 'cancel', onPress: cancel },
    ]);
    // The cancel button is found by its style, not its place: here it is second, and dismissing
    // answers index 1, which runs its handler.
    expect(getDrawnAlert()?.cancelIndex).toBe(1);
    dismissDrawnAlert(getDrawnAlert()!.id);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(onScreen()).toBeNull();
  });

  it('tells its listeners when the dialog on screen changes', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeDrawnAlerts(listener);
    enqueueDrawnAlert('Error', 'Could not delete the draft.');
    answerDrawnAlert(getDrawnAlert()!.id, 0);
    unsubscribe();
    enqueueDrawnAlert('Unheard');
    // One call for the enqueue and one for the answer; the enqueue after unsubscribing adds none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
