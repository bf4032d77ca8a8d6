/*
 * Draws a modal card that walks the user through calibrating the phone's compass. It reads no
 * sensor and keeps no state: the parent decides through a prop when the card shows, and a single
 * callback reports that the user is done. The text is built from two small local helpers, one for
 * titled steps and one for tinted notes, which take their spacing from the theme, as the card
 * does.
 */
import { Ionicons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Modal } from '@/components/Modal';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** The calibration guide; every way of closing it counts as a calibration done. */
export function CalibrationModal({ visible, onDone }: { visible: boolean; onDone: () => void }) {
  const theme = useTheme();
  const { colors } = theme;
  // The close icon, the bottom button and the modal's own close request all call `onDone`, which
  // must make the parent set `visible` to false, since nothing here hides the card. The dimmed
  // backdrop is a plain View with no press handler.
  return (
    <Modal visible={visible} label="Calibrate Compass" animationType="fade" onRequestClose={onDone}>
      <View style={styles.backdrop}>
        <View
          style={[
            styles.modalCard,
            {
              backgroundColor: colors.card,
              borderRadius: theme.radius.lg,
              padding: theme.spacing(2),
            },
          ]}
        >
          <View style={styles.modalTitle}>
            <Typography variant="h3">Calibrate Compass</Typography>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={onDone}
            >
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView
            contentContainerStyle={{ gap: theme.spacing(2), paddingVertical: theme.spacing(2) }}
          >
            <View style={styles.centered}>
              <Ionicons name="phone-portrait-outline" size={56} color={colors.primary} />
            </View>
            <CalibrationStep title="Step 1: Hold Phone Flat">
              Hold your phone horizontally (flat), like you&apos;re using it as a compass.
            </CalibrationStep>
            <CalibrationStep title="Step 2: Figure-8 Motion">
              Slowly move your phone in a figure-8 pattern. Make sure to keep it flat while doing
              this motion. Do this for about 10-15 seconds.
            </CalibrationStep>
            <CalibrationNote color={colors.primary}>
              Move slowly and steadily. The compass sensor needs to measure magnetic fields from all
              angles.
            </CalibrationNote>
            <CalibrationStep title="Step 3: Rotate 360°">
              While keeping the phone flat, slowly rotate it in a complete circle (360°). Do this
              2-3 times.
            </CalibrationStep>
            <CalibrationStep title="Why Calibrate?">
              Compass sensors can be affected by magnetic interference from your environment (metal
              objects, electronics, etc.). Calibration helps the sensor account for these local
              disturbances.
            </CalibrationStep>
            <CalibrationNote color={colors.warning}>
              Avoid calibrating near metal objects, magnets, or electronic devices for best results.
            </CalibrationNote>
          </ScrollView>
          <Button title="Done Calibrating" onPress={onDone} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `children` is typed as a string, so a step takes plain text only; JSX joins the wrapped source
 * lines with single spaces. The small gap keeps a title close to its text, against the wider gap
 * the scroll area puts between steps.
 */
function CalibrationStep({ title, children }: { title: string; children: string }) {
  const theme = useTheme();
  return (
    <View style={{ gap: theme.spacing(0.5) }}>
      <Typography variant="h4">{title}</Typography>
      <Typography variant="body">{children}</Typography>
    </View>
  );
}

function CalibrationNote({ color, children }: { color: string; children: string }) {
  const theme = useTheme();
  // The background appends two hex digits of alpha to the colour, so `color` has to be in
  // six-digit hex form: '#ff9800' becomes '#ff980015', about 8% opaque. A named or rgb() colour
  // would give an invalid string here, while the left border uses the colour unchanged.
  return (
    <View
      style={[
        styles.note,
        { backgroundColor: `${color}15`, borderLeftColor: color, padding: theme.spacing(1) },
      ]}
    >
      <Typography variant="caption">{children}</Typography>
    </View>
  );
}

/**
 * `maxHeight` bounds the card so that long text scrolls between the title row and the button,
 * which sit outside the ScrollView. With the backdrop's padding of 16, a 360-wide window gives a
 * 328-wide card; from 432 up it stays at 400.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { borderLeftWidth: 3, borderRadius: 6 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  modalCard: { width: '100%', maxWidth: 400, maxHeight: '80%' },
  modalTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
