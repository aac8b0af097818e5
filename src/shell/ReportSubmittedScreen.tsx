// The confirmation every submitted capture lands on: sent, or kept on the
// device, with a Share button for the summary of a report kept on the device.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/ui/PrimaryButton';
import { useToast } from '@/ui/toast';
import { colors, spacing } from '@/ui/theme';

import { MobileShell } from './MobileShell';
import {
  describeReportSubmitted,
  readReportSubmittedParams,
  shareReportText,
  type ReportSubmittedParams,
} from './reportSubmitted';

/**
 * The parameters as the router gives them: a key can be absent, and one repeated in the URL
 * arrives as an array, so they pass through readReportSubmittedParams before the view is built
 * from them.
 */
type RawParams = Partial<Record<keyof ReportSubmittedParams, string | string[]>>;

export default function ReportSubmittedScreen() {
  const router = useRouter();
  const { showToast } = useToast();
  const params = readReportSubmittedParams(useLocalSearchParams<RawParams>());
  const view = describeReportSubmitted(params);
  const [sharing, setSharing] = useState(false);
  // A ref besides the state because a state change shows up only in the next render: two quick
  // presses could both read `sharing` as false, while the ref already blocks the second. The state
  // just drives the button's loading look.
  const sharingRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    // Set here as well as in the initial value: when React runs an effect, its cleanup and the
    // effect again on one instance, as Strict Mode does in development, the ref would otherwise
    // stay false and the button would keep loading after a share.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const shareMessage = view.shareMessage;
  const onShare = useCallback(async () => {
    // Both exits come before the lock is taken, so neither has anything to release.
    if (shareMessage === '' || sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      const outcome = await shareReportText(shareMessage);
      // Just the 'failed' outcome raises the toast; any other result ends quietly.
      if (outcome === 'failed') {
        showToast({
          title: 'Unable to share report',
          message: 'Please try again from your messaging app.',
          type: 'warning',
        });
      }
    } finally {
      // The lock is released however the share ends. The ref can be written after the screen has
      // gone, but the state is set only while it is mounted.
      sharingRef.current = false;
      if (mountedRef.current) setSharing(false);
    }
  }, [shareMessage, showToast]);

  // Both conditions count: a summary for a report that is not offline gets no button, nor does an
  // offline report with an empty summary.
  const showShare = view.offline && shareMessage !== '';

  return (
    <MobileShell hideHeader>
      <View style={styles.centre}>
        <View style={styles.panel}>
          <View style={styles.checkCircle}>
            <Ionicons name="checkmark" size={48} color={colors.white} />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {view.title}
          </Text>
          {view.explanation ? <Text style={styles.explanation}>{view.explanation}</Text> : null}
          <View style={styles.buttons}>
            {showShare ? (
              <PrimaryButton
                label="Share"
                variant="secondary"
                icon="chatbubble-ellipses-outline"
                loading={sharing}
                onPress={() => void onShare()}
              />
            ) : null}
            <PrimaryButton label="Back to Home" onPress={() => router.replace('/home')} />
          </View>
        </View>
      </View>
    </MobileShell>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  panel: { width: '100%', maxWidth: 430, alignItems: 'center', gap: spacing.md },
  checkCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.jade,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy, textAlign: 'center' },
  explanation: {
    maxWidth: 320,
    fontSize: 14,
    lineHeight: 20,
    color: colors.slate,
    textAlign: 'center',
  },
  buttons: { alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.md },
});
