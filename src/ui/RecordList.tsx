// A plain list of entries a form holds (immediate actions, controls): one card
// per entry with a title and a subtitle, and optionally opening and removing
// an entry. The screen owns the entries.
import type { GestureResponderEvent } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EmptyContentPanel } from './EmptyContentPanel';
import { colors } from './theme';

export interface RecordListProps<T> {
  items: readonly T[];
  getTitle: (item: T) => string;
  getSubtitle?: (item: T) => string;
  /** Shown in place of the cards when there are no items. */
  emptyText: string;
  onRemove?: (item: T, index: number) => void;
  /** The cards can be pressed only when this is given. */
  onPress?: (item: T, index: number) => void;
  /** A stable key per item; the position stands in when absent. */
  getKey?: (item: T, index: number) => string;
}

const MISSING_TEXT = 'N/A';

function shownText(text: string | null | undefined): string {
  return typeof text === 'string' && text.trim() !== '' ? text : MISSING_TEXT;
}

export function RecordList<T>({
  items,
  getTitle,
  getSubtitle,
  emptyText,
  onRemove,
  onPress,
  getKey,
}: RecordListProps<T>) {
  if (items.length === 0) {
    return (
      <View style={styles.emptyHolder}>
        <EmptyContentPanel text={emptyText} />
      </View>
    );
  }
  return (
    <View style={styles.list}>
      {items.map((item, index) => {
        const title = shownText(getTitle(item));
        const subtitle = getSubtitle ? shownText(getSubtitle(item)) : null;
        const content = (
          <>
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
                {title}
              </Text>
              {subtitle !== null ? (
                <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
                  {subtitle}
                </Text>
              ) : null}
            </View>
            {onRemove ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${title}`}
                hitSlop={8}
                onPress={(event: GestureResponderEvent) => {
                  // Keeps the press from also opening the card in the web build.
                  event?.stopPropagation?.();
                  onRemove(item, index);
                }}
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              >
                <Text style={styles.removeText}>Remove</Text>
              </Pressable>
            ) : null}
          </>
        );
        const key = getKey ? getKey(item, index) : `position-${index}`;
        if (onPress) {
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={title}
              onPress={() => onPress(item, index)}
              style={({ pressed }) => [
                styles.card,
                styles.cardOpenable,
                pressed && styles.cardPressed,
              ]}
            >
              {content}
            </Pressable>
          );
        }
        return (
          <View key={key} style={styles.card}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  emptyHolder: {
    marginBottom: 12,
  },
  list: {
    gap: 10,
    marginBottom: 12,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  cardOpenable: {
    borderColor: 'rgba(52, 201, 139, 0.45)',
  },
  cardPressed: {
    backgroundColor: colors.mint,
  },
  texts: {
    flex: 1,
    gap: 4,
  },
  title: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.navy,
  },
  subtitle: {
    fontSize: 12,
    color: colors.slate,
  },
  remove: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
  },
  pressed: {
    opacity: 0.7,
  },
  removeText: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.danger,
  },
});
