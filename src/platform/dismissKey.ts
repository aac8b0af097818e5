// The key that dismisses what floats over a screen: Android's back action.
import { BackHandler } from 'react-native';

/**
 * Calls `handler` on each back action while subscribed; a handler that
 * returns true has consumed it (the screen below does not go back). Returns
 * the unsubscribe operation.
 */
export function addDismissKeyListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
