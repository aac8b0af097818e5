// Hands a location to the operating system, which opens it with a suitable app
// (a browser for web addresses, a viewer for files).
import { Linking } from 'react-native';

/** Rejects when no app can open the location or the system refuses it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Whether an app is there to open the location; rejects when the system cannot say. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
