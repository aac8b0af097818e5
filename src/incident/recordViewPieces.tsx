// Small read-only pieces of the incident record view: a labelled value
// block, a tick chip that takes no taps, a titled list of small cards, a
// signer's name and signature.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/**
 * blockText is the one place here that returns this mark, so changing it reaches field blocks,
 * list lines and signer names together.
 */
export const EMPTY_VALUE = '—';

/** The text of a value: "—" for an empty one or one of blanks only. */
export function blockText(value: string | null | undefined): string {
  // Trimming serves the test alone: the value comes back as given, so " Bay 2" keeps its blank
  // while "   " becomes the dash.
  return typeof value === 'string' && value.trim() !== '' ? value : EMPTY_VALUE;
}

/**
 * A half-width block takes 48% of the row, so two of them leave 4% that the grid's space-between
 * turns into the gutter. The label is cut after two lines, while the value wraps without limit.
 */
export function FieldBlock({
  label,
  value,
  fullWidth = false,
}: {
  label: string;
  value: string | null | undefined;
  fullWidth?: boolean;
}) {
  return (
    <View style={[styles.block, fullWidth ? styles.blockFull : styles.blockHalf]}>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.blockLabel}>
        {label.toUpperCase()}
      </Text>
      <Text style={styles.blockValue}>{blockText(value)}</Text>
    </View>
  );
}

/** Field blocks laid out two to a row, a full-width one across both. */
export function FieldBlockGrid({ children }: { children: ReactNode }) {
  // Wrapping decides the rows: 48% and 48% fit side by side, a third block starts a new row, and a
  // lone half block stays at the left edge.
  return <View style={styles.grid}>{children}</View>;
}

/**
 * The chip is one accessible element, so a screen reader announces its label and ticked state
 * together, and the disabled state tells it that nothing can be toggled.
 */
export function CheckboxChip({ label, checked }: { label: string; checked: boolean }) {
  return (
    <View
      accessible
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled: true }}
      aria-checked={checked}
      style={styles.chip}
    >
      <View style={[styles.chipBox, checked && styles.chipBoxChecked]}>
        {checked ? <Ionicons name="checkmark" size={12} color={colors.white} /> : null}
      </View>
      <Text style={styles.chipLabel}>{label}</Text>
    </View>
  );
}

/**
 * Labels must differ within a card, because NestedList uses them as React keys.
 */
export interface NestedListLine {
  label: string;
  value: string;
}

/**
 * Each entry of rows becomes a card, and each of its lines a label beside its value. Cards are
 * keyed by position, which is enough because they hold no state of their own. With no rows the
 * title stays and the empty text follows it.
 */
export function NestedList({
  title,
  emptyText,
  rows,
}: {
  title: string;
  emptyText: string;
  rows: readonly (readonly NestedListLine[])[];
}) {
  return (
    <View style={styles.nested}>
      <Text style={styles.nestedTitle}>{title}</Text>
      {rows.length === 0 ? (
        <Text style={styles.muted}>{emptyText}</Text>
      ) : (
        rows.map((lines, index) => (
          <View key={index} style={styles.nestedCard}>
            {lines.map((line) => (
              <View key={line.label} style={styles.nestedLine}>
                <Text style={styles.nestedLabel}>{line.label}</Text>
                <Text style={styles.nestedValue}>{blockText(line.value)}</Text>
              </View>
            ))}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Anchored at the start, so text that merely contains an address does not pass. Without the g
 * flag, test keeps no position between calls and the shared expression answers the same each time.
 */
const IMAGE_ADDRESS = /^(data:image|https?:\/\/|file:\/\/)/i;

/** True for a signature that can be drawn: an image data address or a web or file address. */
export function isSignatureImage(signatureData: unknown): signatureData is string {
  // Blanks around the address are ignored here, so a caller must trim the text itself before
  // drawing it, as SignatureDisplayField does.
  return typeof signatureData === 'string' && IMAGE_ADDRESS.test(signatureData.trim());
}

export interface SignatureDisplayFieldProps {
  /** "Signature" when absent. */
  label?: string;
  /** The name line shows only when a name is given at all, even an empty one. */
  name?: string;
  /** "Name" when absent. */
  nameLabel?: string;
  signatureData?: string;
}

export function SignatureDisplayField({
  label = 'Signature',
  name,
  nameLabel = 'Name',
  signatureData,
}: SignatureDisplayFieldProps) {
  // The type guard is what allows trim on a value that may be undefined; null sends the box to its
  // text instead.
  const image = isSignatureImage(signatureData) ? signatureData.trim() : null;
  // Tells the two texts apart when there is no image: "signed" gives "Signature on file",
  // undefined or an empty string gives "No signature uploaded".
  const hasSignature = typeof signatureData === 'string' && signatureData !== '';
  return (
    <View style={styles.signature}>
      {name !== undefined ? (
        <View style={styles.signatureName}>
          <Text style={styles.blockLabel}>{nameLabel.toUpperCase()}</Text>
          <Text style={styles.blockValue}>{blockText(name)}</Text>
        </View>
      ) : null}
      <Text style={styles.blockLabel}>{label.toUpperCase()}</Text>
      <View style={styles.signatureBox}>
        {image ? (
          <Image
            source={{ uri: image }}
            resizeMode="contain"
            accessibilityLabel={`${label} image`}
            style={styles.signatureImage}
          />
        ) : (
          <Text style={styles.muted}>
            {hasSignature ? 'Signature on file' : 'No signature uploaded'}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The signature box needs its fixed height because the image inside is sized at 100% of it.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  block: { marginBottom: 14 },
  blockHalf: { width: '48%' },
  blockFull: { width: '100%' },
  blockLabel: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.4,
    color: colors.muted,
    marginBottom: 4,
  },
  blockValue: { fontSize: 14, color: colors.navy },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 16, flexShrink: 1 },
  chipBox: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipBoxChecked: { backgroundColor: colors.jade, borderColor: colors.jade },
  chipLabel: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: colors.slate },
  nested: { marginBottom: 16, gap: 8 },
  nestedTitle: { fontSize: 13, fontWeight: '700', color: colors.navy },
  nestedCard: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
    gap: 6,
  },
  nestedLine: { flexDirection: 'row', gap: 8 },
  nestedLabel: { width: 130, fontSize: 12, fontWeight: '600', color: colors.muted },
  nestedValue: { flex: 1, fontSize: 13, color: colors.navy },
  muted: { fontSize: 13, color: colors.muted },
  signature: { marginBottom: 16 },
  signatureName: { marginBottom: 10 },
  signatureBox: {
    height: 120,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  signatureImage: { width: '100%', height: '100%' },
});
