// A page that slides in over the screen: a header with the title, an
// optional subtitle and a close button, an optional band under the header,
// a scrolling body and an optional footer. The close button and the system
// back action ask to close it.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSystemBarInsets } from './systemBarInsets';
import { colors } from './theme';

export interface FullScreenSheetProps {
  visible: boolean;
  title: string;
  subtitle?: string;
  closeLabel: string;
  onClose: () => void;
  /** Drawn between the header and the body (tabs). */
  header?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

export interface FullScreenSheetHeaderProps {
  title: string;
  /** Shown under the title when not empty. */
  subtitle?: string;
  closeLabel: string;
  onClose: () => void;
}

/** The header of a full-screen page: its title, the subtitle under it and a close button. */
export function FullScreenSheetHeader({
  title,
  subtitle,
  closeLabel,
  onClose,
}: FullScreenSheetHeaderProps) {
  return (
    <View style={styles.sheetHeader}>
      <View style={styles.sheetHeading}>
        <Text accessibilityRole="header" style={styles.sheetTitle}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.sheetSubtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        onPress={onClose}
        hitSlop={8}
        style={({ pressed }) => [styles.sheetClose, pressed && styles.pressed]}
      >
        <Ionicons name="close" size={22} color={colors.navy} />
      </Pressable>
    </View>
  );
}

/** A full-screen page that slides in; the close icon and the system back action ask to close it. */
export function FullScreenSheet({
  visible,
  title,
  subtitle,
  closeLabel,
  onClose,
  header,
  footer,
  children,
  testID,
}: FullScreenSheetProps) {
  const insets = useSystemBarInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.sheet, { paddingTop: insets.top }]} testID={testID}>
        <FullScreenSheetHeader
          title={title}
          subtitle={subtitle}
          closeLabel={closeLabel}
          onClose={onClose}
        />
        {header}
        <ScrollView
          style={styles.sheetBody}
          contentContainerStyle={[
            styles.sheetBodyContent,
            footer ? null : { paddingBottom: 16 + insets.bottom },
          ]}
        >
          {children}
        </ScrollView>
        {footer ? (
          <View style={[styles.sheetFooter, { paddingBottom: 12 + insets.bottom }]}>{footer}</View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  sheetHeading: { flex: 1 },
  sheetTitle: { fontSize: 18, fontWeight: '800', color: colors.navy },
  sheetSubtitle: { marginTop: 2, fontSize: 13, color: colors.slate },
  sheetClose: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.chrome,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  sheetBody: { flex: 1 },
  sheetBodyContent: { padding: 16 },
  sheetFooter: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
