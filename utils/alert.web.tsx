import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from 'react-native';

import { Modal } from '@/components/Modal';
import { Pressable } from '@/components/Pressable';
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
  /** The caller named no button: the dialog has only its own "OK". */
  plainOk: boolean;
}

// Dialogs wait in call order; the first one is on screen. Closing it shows the next.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
// Where the keyboard focus was before the first dialog of a run opened; it goes back there after
// the last one closes.
let opener: HTMLElement | null = null;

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
  if (opener === null && typeof document !== 'undefined') {
    const focused = document.activeElement as HTMLElement | null;
    if (focused?.closest && !focused.closest('[role="alertdialog"]')) opener = focused;
  }
  const named = buttons !== undefined && buttons.length > 0;
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: named ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable === true,
      plainOk: !named,
    },
  ];
  notify();
}

function giveFocusBack() {
  const target = opener;
  opener = null;
  if (target?.isConnected) target.focus?.();
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  const open = alert !== undefined;
  const messageId = `${useId()}-message`;
  useEffect(() => {
    if (!open) giveFocusBack();
  }, [open]);
  if (!alert) return null;

  const press = (button: AlertButton) => {
    if (close(alert.id)) button.onPress?.();
  };
  const dismiss = () => {
    if (alert.cancelable) close(alert.id);
  };
  // Escape does what the cancel button does; without one it closes a dialog that may be
  // dismissed, or one that shows nothing but its own "OK".
  const cancel = () => {
    const cancelButton = alert.buttons.find((button) => button.style === 'cancel');
    if (cancelButton) press(cancelButton);
    else if (alert.cancelable) close(alert.id);
    else if (alert.plainOk) press(alert.buttons[0]);
  };

  return (
    // Shown at once, and an alert dialog from its first frame, which keeps Tab inside it. The
    // dialog below keys Escape itself.
    <Modal
      visible
      role="alertdialog"
      label={alert.title || alert.message || ''}
      describedBy={alert.title && alert.message ? messageId : undefined}
    >
      <View style={styles.backdrop}>
        {/* Touches outside the dialog; never a focus stop. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={dismiss}
        />
        <Dialog
          key={alert.id}
          alert={alert}
          messageId={messageId}
          onPress={press}
          onCancel={cancel}
        />
      </View>
    </Modal>
  );
}

function focusButton(buttons: (View | null)[], index: number) {
  (buttons[index] as unknown as HTMLElement | null)?.focus();
}

function Dialog({
  alert,
  messageId,
  onPress,
  onCancel,
}: {
  alert: PendingAlert;
  messageId: string;
  onPress: (button: AlertButton) => void;
  onCancel: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  const buttons = useRef<(View | null)[]>([]);
  const focusIndex = Math.max(
    0,
    alert.buttons.findIndex((button) => button.style === 'cancel'),
  );

  // The dialog takes the focus as it opens, on its cancel button (else its first).
  useEffect(() => focusButton(buttons.current, focusIndex), [focusIndex]);

  const cancel = useRef(onCancel);
  useEffect(() => {
    cancel.current = onCancel;
  });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    // Tab goes round the dialog's buttons by the kit's modal.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.repeat) {
        event.preventDefault();
        cancel.current();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <View
      testID="alert-dialog"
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
        <Text nativeID={messageId} style={[styles.message, { color: colors.textMuted }]}>
          {alert.message}
        </Text>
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
              ref={(button) => {
                buttons.current[index] = button;
              }}
              role="button"
              onPress={() => onPress(button)}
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
