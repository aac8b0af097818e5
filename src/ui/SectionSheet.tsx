// The bottom sheet in which a form section adds or shows one entry (a person,
// a property, a control): a panel that rises over a dimmed backdrop, with its
// title, a close button and a scrolling body that keeps taps on its fields
// while the keyboard is up. The section owns whether it is open.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useAnimatedValue } from './animatedValue';
import { sheetStyles } from './sheetStyles';
import { useSystemBarInsets } from './systemBarInsets';
import { colors } from './theme';

/** The most of the screen's height a section sheet takes. */
export const SECTION_SHEET_MAX_HEIGHT_SHARE = 0.85;
/** Space kept under the panel and under its body, above the bottom system inset. */
export const SECTION_SHEET_BOTTOM_SPACE = 16;
export const SECTION_SHEET_BODY_BOTTOM_SPACE = 24;
export const SECTION_SHEET_BACKDROP_TEST_ID = 'section-sheet-backdrop';

const BACKDROP_COLOR = '#0F172A';
const BACKDROP_OPACITY = 0.4;
const BACKDROP_FADE_MS = 200;

export interface SectionSheetProps {
  visible: boolean;
  title: string;
  /** Asked to hide the sheet (close button, backdrop, system back); the sheet never hides itself. */
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
}

/** The tallest the panel may be on a screen of this height. */
export function getSectionSheetMaxHeight(windowHeight: number): number {
  return Math.round(windowHeight * SECTION_SHEET_MAX_HEIGHT_SHARE);
}

export function SectionSheet({ visible, title, onClose, children, testID }: SectionSheetProps) {
  const insets = useSystemBarInsets();
  const { height } = useWindowDimensions();
  const backdropOpacity = useAnimatedValue(0);

  useEffect(() => {
    if (!visible) {
      backdropOpacity.stopAnimation();
      backdropOpacity.setValue(0);
      return;
    }
    backdropOpacity.setValue(0);
    const fade = Animated.timing(backdropOpacity, {
      toValue: BACKDROP_OPACITY,
      duration: BACKDROP_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [visible, backdropOpacity]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.root}
      >
        <Animated.View
          style={[styles.backdrop, { opacity: backdropOpacity }]}
          pointerEvents="box-none"
        >
          <Pressable
            testID={SECTION_SHEET_BACKDROP_TEST_ID}
            accessibilityLabel="Close sheet"
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        </Animated.View>
        <View
          testID={testID ?? 'section-sheet'}
          style={[
            styles.panel,
            {
              maxHeight: getSectionSheetMaxHeight(height),
              paddingBottom: insets.bottom + SECTION_SHEET_BOTTOM_SPACE,
            },
          ]}
        >
          <View style={styles.grabBar} />
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={8}
              style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
            >
              <Ionicons name="close" size={20} color={colors.slate} />
            </Pressable>
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={{
              paddingBottom: insets.bottom + SECTION_SHEET_BODY_BOTTOM_SPACE,
            }}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BACKDROP_COLOR,
  },
  panel: {
    ...sheetStyles.panel,
    ...sheetStyles.panelOutline,
  },
  grabBar: sheetStyles.grabBar,
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
  },
  title: {
    flex: 1,
    color: colors.navy,
    fontSize: 17,
    fontWeight: '800',
  },
  closeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
  },
  pressed: {
    opacity: 0.7,
  },
  body: {
    flexGrow: 0,
    flexShrink: 1,
  },
});
