// A screen that fails while it draws (a record the view cannot take, a
// fault in the screen) shows the kit's failure panel in the screen frame,
// with a way back, and is logged; the dock, the other screens and the sync
// keep running.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorDetails, logger } from '@/core/logger';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { ScreenState } from '@/ui/StatePanel';

import { MobileShell, useFrameBack } from './MobileShell';

export const SCREEN_FAILED_TEXTS = Object.freeze({
  title: 'This screen could not be shown',
  message: 'Something on it could not be drawn. Go back and try again.',
  back: 'GO BACK',
});

function ScreenFailedPanel() {
  const back = useFrameBack();
  return (
    <MobileShell title="Error" showBack>
      <ScreenState title={SCREEN_FAILED_TEXTS.title} message={SCREEN_FAILED_TEXTS.message} />
      <View style={styles.action}>
        <PrimaryButton label={SCREEN_FAILED_TEXTS.back} onPress={back} />
      </View>
    </MobileShell>
  );
}

interface ScreenErrorBoundaryProps {
  /** The route, for the log line. */
  route: string;
  children: ReactNode;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The error's name and message only: the stack of a screen names no data.
    logger.error('[shell]', 'screen failed to draw', {
      route: this.props.route,
      error: errorDetails(error),
    });
  }

  render(): ReactNode {
    return this.state.failed ? <ScreenFailedPanel /> : this.props.children;
  }
}

/** Every screen of a navigator inside its own boundary (the navigator's `screenLayout`). */
export function screenWithErrorBoundary({
  children,
  route,
}: {
  children: ReactNode;
  route: { name: string };
}) {
  return <ScreenErrorBoundary route={route.name}>{children}</ScreenErrorBoundary>;
}

const styles = StyleSheet.create({
  action: { marginHorizontal: 28 },
});
