/*
 * Draws two cards: one holds the button that asks for the AI explanation or hides it, the other
 * the fetched text. Neither keeps state or fetches anything: the parent passes the flags and the
 * explanation in, and hears of a press through the callback. The text card hands its three titled
 * parts to one section component, which draws nothing for a part without text.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { DuaExplanation } from '@/services/aiDuaService';
import { hasText } from '@/utils/hasText';

import { SectionLabel } from './SectionLabel';

/** Asks for the AI explanation, or hides it; a spinner while it is fetched. */
export function AIExplanationButton({
  busy,
  shown,
  onPress,
}: {
  /**
   * Disables the press as well as swapping icon and text for the spinner, so no second request can
   * start from this button while one is running.
   */
  busy: boolean;
  shown: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // Used as visible text and as accessibility label: the button keeps its name for a screen
  // reader, and for a lookup by role, while the spinner hides the text.
  const title = shown ? 'Hide AI Explanation' : 'Get AI Explanation';
  return (
    <Card>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ busy, disabled: busy, expanded: shown }}
        disabled={busy}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          { gap: theme.spacing(1) },
          pressed && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <>
            <Ionicons name={shown ? 'chevron-up' : 'sparkles'} size={20} color={colors.primary} />
            <Typography weight="600" color={colors.primary}>
              {title}
            </Typography>
          </>
        )}
      </Pressable>
    </Card>
  );
}

/** The fetched explanation; its related duas are not shown. */
export function AIExplanationCard({ explanation }: { explanation: DuaExplanation }) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <Card style={{ borderLeftWidth: 4, borderLeftColor: colors.primary }}>
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Ionicons name="sparkles" size={18} color={colors.primary} />
        <Typography variant="h4" color={colors.primary}>
          AI-Enhanced Explanation
        </Typography>
      </View>
      <Typography style={{ marginTop: theme.spacing(1) }}>
        {explanation.expandedExplanation}
      </Typography>
      <AISection title="Historical Context" body={explanation.historicalContext} />
      <AISection title="Spiritual Benefits" body={explanation.spiritualBenefits} />
      <AISection title="Practical Applications" body={explanation.practicalApplications} />
    </Card>
  );
}

/**
 * The section carries its own top margin, so a skipped part leaves neither a heading nor a gap:
 * with `spiritualBenefits: ''` the practical applications follow straight after the historical
 * context.
 */
function AISection({ title, body }: { title: string; body: string | undefined }) {
  const theme = useTheme();
  // This return has to stay below `useTheme`, since React needs the same hooks to run on every
  // render.
  if (!hasText(body)) return null;
  return (
    <View style={{ marginTop: theme.spacing(2) }}>
      <SectionLabel>{title}</SectionLabel>
      <Typography>{body}</Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 28 },
  pressed: { opacity: 0.8 },
});
