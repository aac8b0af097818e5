// Animated layout changes (a card opening or closing). Android's legacy
// renderer draws them only once they are switched on; the new renderer, and
// the other platforms, animate them without that switch.
import { LayoutAnimation, Platform, UIManager } from 'react-native';

type RendererGlobals = { RN$Bridgeless?: unknown; nativeFabricUIManager?: unknown };

/** Whether layout animations must be switched on: on Android with the legacy renderer. */
export function needsLayoutAnimationSwitch(os: string, globals: RendererGlobals): boolean {
  const legacyRenderer = globals.RN$Bridgeless !== true && globals.nativeFabricUIManager == null;
  return os === 'android' && legacyRenderer;
}

let switchedOn = false;

/** Switches layout animations on where the platform needs it; only the first call acts. */
export function enableLayoutAnimations(): void {
  if (switchedOn) return;
  switchedOn = true;
  if (!needsLayoutAnimationSwitch(Platform.OS, globalThis as RendererGlobals)) return;
  const setEnabled = UIManager.setLayoutAnimationEnabledExperimental;
  if (typeof setEnabled === 'function') setEnabled(true);
}

/** Animates the next change of layout with an ease-in-ease-out transition. */
export function animateNextLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}
