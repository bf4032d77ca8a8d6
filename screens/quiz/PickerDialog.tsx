// A dialog of choices over the darkened screen: its title, a close control and the entries. It
// closes on the close control, on a press beside it and on the system back request.
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Modal } from '@/components/Modal';

import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

export interface PickerDialogProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
}

export function PickerDialog({ visible, title, onClose, children }: PickerDialogProps) {
  const theme = useTheme();
  const { colors } = theme;
  const { height } = useWindowDimensions();

  return (
    <Modal visible={visible} label={title} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {/* A press beside the dialog; never a focus stop. */}
        <View
          testID="picker-backdrop"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
        />
        <View
          style={[
            styles.panel,
            {
              maxHeight: height * 0.7,
              backgroundColor: colors.surface,
              borderRadius: theme.radius.lg,
              padding: theme.spacing(2),
              gap: theme.spacing(1.5),
            },
            theme.isDark ? { borderWidth: 1, borderColor: colors.cardBorder } : theme.shadow.medium,
          ]}
        >
          <View style={styles.titleRow}>
            <Typography variant="h3" accessibilityRole="header" style={styles.title}>
              {title}
            </Typography>
            <Pressable accessibilityLabel="Close" hitSlop={8} onPress={onClose}>
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={{ gap: theme.spacing(1) }}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: { width: '100%', maxWidth: 400 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1 },
});
