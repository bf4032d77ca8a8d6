/*
 * Draws the lobby code as one large pressable panel with a caption above and a hint below. The
 * panel shares nothing by itself; a press is handed to the caller.
 */
import { StyleSheet } from 'react-native';

import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

import { ON_ACCENT } from '../quizLook';

/** The code to share, in the category's colour; pressing it shows the code to pass on. */
export function LobbyCodeCard({
  code,
  accent,
  onPress,
}: {
  code: string;
  accent: string;
  /**
   * In the waiting room this leads to an alert reading "Share this code: …", which is how the code
   * gets passed on.
   */
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.codeCard,
        {
          backgroundColor: accent,
          borderRadius: theme.radius.lg,
          padding: theme.spacing(3),
          gap: theme.spacing(0.5),
        },
        pressed && styles.pressed,
      ]}
    >
      <Typography variant="caption" color={ON_ACCENT} weight="600" style={styles.spaced}>
        LOBBY CODE
      </Typography>
      <Typography color={ON_ACCENT} weight="800" style={styles.code}>
        {code}
      </Typography>
      <Typography variant="caption" color={ON_ACCENT}>
        Tap to share
      </Typography>
    </Pressable>
  );
}

/**
 * The wide letter spacing sets the characters of the code apart, so it is easier to read aloud.
 */
const styles = StyleSheet.create({
  codeCard: { alignItems: 'center' },
  spaced: { letterSpacing: 2 },
  code: { fontSize: 40, letterSpacing: 8 },
  pressed: { opacity: 0.85 },
});
