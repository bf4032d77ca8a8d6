/*
 * Draws the row of controls that mark a dua, and the badge below it. It holds no state of its own:
 * titles, colours and spinners follow from the props, and each press goes straight to the parent's
 * callback. A mark therefore changes on screen only when the parent renders again with new props.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/**
 * The learned button, for an azkar the done-today button, and the heart; below them, for an
 * azkar done today, its badge. Both mark buttons spin while either mark is written.
 */
export function DuaActions({
  learned,
  azkar,
  doneToday,
  favorite,
  busy,
  onToggleLearned,
  onMarkDoneToday,
  onToggleFavorite,
}: {
  learned: boolean;
  /**
   * Gates both the second button and the badge, so `doneToday` has no effect on a dua that is not
   * an azkar.
   */
  azkar: boolean;
  doneToday: boolean;
  favorite: boolean;
  /**
   * Does not reach the heart, which neither spins nor is disabled here; dropping a quick second
   * press of it is up to `onToggleFavorite`.
   */
  busy: boolean;
  /**
   * Called for marking and unmarking alike and without an argument, so the handler must know the
   * current mark itself.
   */
  onToggleLearned: () => void;
  /**
   * Also called when the azkar is already done today, as the button stays pressable under its '✓
   * Done Today' title.
   */
  onMarkDoneToday: () => void;
  onToggleFavorite: () => void;
}) {
  const theme = useTheme();
  // A favourite's heart is filled with the warning colour plus the hex alpha `20`, which is 32 of
  // 255 or about 13% opaque. This needs `warning` to be a six-digit hex colour.
  const { colors } = theme;
  return (
    <>
      <View style={[styles.actions, { gap: theme.spacing(1) }]}>
        <Button
          title={learned ? 'Mark as Not Learned' : 'Mark as Learned'}
          variant={learned ? 'success' : 'primary'}
          // Marking gives its own light feedback; unmarking asks first, after the kit's.
          haptic={learned ? undefined : 'none'}
          onPress={onToggleLearned}
          loading={busy}
          style={styles.flex}
        />
        {azkar ? (
          <Button
            title={doneToday ? '✓ Done Today' : 'Mark Done Today'}
            variant={doneToday ? 'success' : 'primary'}
            haptic="none"
            onPress={onMarkDoneToday}
            loading={busy}
            style={styles.flex}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Favorite"
          accessibilityState={{ selected: favorite }}
          onPress={onToggleFavorite}
          style={({ pressed }) => [
            styles.heart,
            {
              borderRadius: theme.radius.md,
              backgroundColor: favorite ? `${colors.warning}20` : colors.surface,
              borderColor: favorite ? colors.warning : colors.border,
            },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons
            name={favorite ? 'heart' : 'heart-outline'}
            size={24}
            color={favorite ? colors.warning : colors.textMuted}
          />
        </Pressable>
      </View>

      {azkar && doneToday ? (
        <Badge variant="success" style={styles.centredBadge}>
          <View style={[styles.row, { gap: theme.spacing(0.5) }]}>
            <Ionicons name="sunny" size={14} color="#fff" />
            <Typography variant="caption" color="#fff" weight="600">
              Done Today
            </Typography>
          </View>
        </Badge>
      ) : null}
    </>
  );
}

/**
 * The heart has a fixed width and the buttons share the rest through `flex: 1`. It sets no height,
 * because `stretch` on the row gives it that of the buttons.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  heart: { width: 52, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  centredBadge: { alignSelf: 'center' },
  flex: { flex: 1 },
  pressed: { opacity: 0.8 },
});
