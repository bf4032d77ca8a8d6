import { Ionicons } from '@expo/vector-icons';
import { Linking, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Modal } from '@/components/Modal';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { dismissUpdatePrompt, getStoreUrl } from '@/services/updateService';
import type { AppVersionRecord } from '@/services/updateService';
import { showAlert } from '@/utils/alert';

export interface UpdatePromptProps {
  visible: boolean;
  version: AppVersionRecord;
  isForced: boolean;
  onDismiss?: () => void;
}

const WHITE = '#fff';

function storeNotOpened() {
  showAlert(
    'Could Not Open Store',
    'The store page could not be opened. Please open the Play Store and update Vornu from there.',
    [{ text: 'OK' }],
  );
}

/** Tells the user that a newer version is published; a forced one cannot be put aside. */
export function UpdatePrompt({ visible, version, isForced, onDismiss }: UpdatePromptProps) {
  const theme = useTheme();
  const { colors } = theme;

  const handleUpdateNow = async () => {
    const url = getStoreUrl().android;
    try {
      if (await Linking.canOpenURL(url)) {
        await Linking.openURL(url);
        return;
      }
      console.log('Cannot open store URL:', url);
    } catch {
      // Opening failed after the platform said it could; the user is told below all the same.
    }
    storeNotOpened();
  };

  const handleMaybeLater = async () => {
    if (isForced || !onDismiss) return;
    await dismissUpdatePrompt(version.version);
    onDismiss();
  };

  // The system back action closes only a prompt that may be put aside.
  const handleRequestClose = () => {
    if (!isForced) void handleMaybeLater();
  };

  return (
    <Modal
      visible={visible}
      label="Update Available"
      animationType="fade"
      onRequestClose={handleRequestClose}
    >
      <View style={styles.backdrop}>
        <Card style={styles.card}>
          <View style={styles.centre}>
            <Ionicons name="cloud-download-outline" size={32} color={colors.primary} />
            <Typography variant="h2" accessibilityRole="header" style={styles.centredText}>
              Update Available
            </Typography>
            <Typography
              variant="body"
              color={colors.textMuted}
              weight="600"
              style={styles.centredText}
            >
              {`Version ${version.version} is now available`}
            </Typography>
            {version.message ? (
              <Typography variant="body" style={styles.centredText}>
                {version.message}
              </Typography>
            ) : null}
          </View>

          {version.release_notes ? (
            <View
              style={[
                styles.notes,
                { backgroundColor: colors.surfaceAlt, borderRadius: theme.radius.md },
              ]}
            >
              <Typography variant="caption" weight="600" color={colors.text}>
                {"What's New:"}
              </Typography>
              <Typography variant="caption" color={colors.textMuted}>
                {version.release_notes}
              </Typography>
            </View>
          ) : null}

          <View style={styles.buttons}>
            <Button variant="primary" onPress={() => void handleUpdateNow()} style={styles.full}>
              <View style={styles.updateNow}>
                <Typography variant="body" color={WHITE} weight="600">
                  Update Now
                </Typography>
                <Ionicons name="arrow-forward" size={18} color={WHITE} />
              </View>
            </Button>
            {!isForced ? (
              <Button variant="ghost" onPress={() => void handleMaybeLater()} style={styles.full}>
                <Typography variant="body">Maybe Later</Typography>
              </Button>
            ) : null}
          </View>

          {isForced ? (
            <Typography
              variant="caption"
              color={colors.textMuted}
              style={[styles.centredText, styles.italic]}
            >
              This update is required to continue using the app
            </Typography>
          ) : null}
        </Card>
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
    padding: 20,
  },
  card: { width: '100%', maxWidth: 400, padding: 24, gap: 16 },
  centre: { alignItems: 'center', gap: 8 },
  centredText: { textAlign: 'center' },
  notes: { padding: 12, gap: 4 },
  buttons: { gap: 12 },
  full: { alignSelf: 'stretch' },
  updateNow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  italic: { fontStyle: 'italic' },
});
