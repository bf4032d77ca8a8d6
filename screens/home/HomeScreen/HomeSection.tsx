import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

const WHITE = '#fff';
const PICTURE_SEPARATOR = 'rgba(255, 255, 255, 0.2)';
// Over a picture the white heading and its line stand on a dark scrim, so they read the same over
// the picture's brightest and darkest parts.
export const HEADING_SCRIM = 'rgba(0, 0, 0, 0.6)';

/** A separator, a heading with its line, and what the section holds. */
export function HomeSection({
  title,
  subtitle,
  onPicture,
  children,
}: {
  title: string;
  subtitle: string;
  onPicture: boolean;
  children?: ReactNode;
}) {
  const theme = useTheme();
  const { colors } = theme;
  const textColor = onPicture ? WHITE : colors.text;
  const subtitleColor = onPicture ? WHITE : colors.textMuted;
  const textShadow = onPicture ? styles.textShadow : null;
  return (
    <View style={{ gap: theme.spacing(1.5) }}>
      <View
        style={[
          styles.separator,
          { backgroundColor: onPicture ? PICTURE_SEPARATOR : colors.border },
        ]}
      />
      <View
        style={[
          { gap: theme.spacing(0.5) },
          onPicture && {
            backgroundColor: HEADING_SCRIM,
            borderRadius: theme.radius.md,
            paddingVertical: theme.spacing(1),
            paddingHorizontal: theme.spacing(1.5),
          },
        ]}
      >
        <Typography variant="h2" accessibilityRole="header" color={textColor} style={textShadow}>
          {title}
        </Typography>
        <Typography color={subtitleColor} style={textShadow}>
          {subtitle}
        </Typography>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth * 2 },
  textShadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
