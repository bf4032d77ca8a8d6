import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';

export type { AlertButton };

export interface AlertOptions {
  cancelable?: boolean;
}

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

// Dialogs wait in call order; the first one is on screen. Closing it shows the next.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0];

function close(id: number): boolean {
  if (queue[0]?.id !== id) return false;
  queue = queue.slice(1);
  notify();
  return true;
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable === true,
    },
  ];
  notify();
}

export function AlertHost() {
  const theme = useTheme();
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;

  const press = (button: AlertButton) => {
    if (close(alert.id)) button.onPress?.();
  };
  const dismiss = () => {
    if (alert.cancelable) close(alert.id);
  };
  const { colors } = theme;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          style={[
            styles.dialog,
            { backgroundColor: colors.surface },
            // On the dark ground a shadow does not show: the dialog takes the cards' edge there.
            theme.isDark ? { borderWidth: 1, borderColor: colors.cardBorder } : theme.shadow.medium,
          ]}
        >
          {alert.title !== '' && (
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {alert.title}
            </Text>
          )}
          {!!alert.message && (
            <Text style={[styles.message, { color: colors.textMuted }]}>{alert.message}</Text>
          )}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => {
              const color =
                button.style === 'destructive'
                  ? colors.danger
                  : button.style === 'cancel'
                    ? colors.textMuted
                    : colors.primary;
              return (
                <Pressable
                  key={`${index}-${button.text ?? ''}`}
                  role="button"
                  onPress={() => press(button)}
                  style={({ pressed }) => [
                    styles.button,
                    pressed && { backgroundColor: colors.surfaceAlt },
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      { color },
                      button.style === 'cancel' ? styles.cancelText : null,
                    ]}
                  >
                    {button.text ?? ''}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 8,
  },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  cancelText: { fontWeight: '500' },
});
