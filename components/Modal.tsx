// The kit's modal: every sheet, picker and dialog of the app. On the phone it is the toolkit's
// modal window; the web sibling draws a dialog that has its role and name from its first frame.
import type { ReactNode } from 'react';
import { Modal as ToolkitModal, StyleSheet, View } from 'react-native';

export interface ModalProps {
  visible: boolean;
  /** The dialog's name, as a screen reader says it: its title. */
  label: string;
  /** "alertdialog" for a question the user must answer; a plain dialog otherwise. */
  role?: 'dialog' | 'alertdialog';
  /** On the web, the id of the text that describes the dialog (its message). */
  describedBy?: string;
  /** The system back action, and Escape on the web. */
  onRequestClose?: () => void;
  animationType?: 'none' | 'fade' | 'slide';
  /** Drawn under the status and navigation bars (Android). */
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  children: ReactNode;
}

export function Modal({
  visible,
  label,
  onRequestClose,
  animationType = 'none',
  statusBarTranslucent,
  navigationBarTranslucent,
  children,
}: ModalProps) {
  return (
    <ToolkitModal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
      navigationBarTranslucent={navigationBarTranslucent}
    >
      {/* The window is the phone's own dialog, named as on the web. */}
      <View style={styles.fill} accessibilityViewIsModal accessibilityLabel={label}>
        {children}
      </View>
    </ToolkitModal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
