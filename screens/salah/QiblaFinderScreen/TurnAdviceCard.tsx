/*
 * Turns ready-made advice into one of two cards: a green one when the direction is 'straight',
 * otherwise an arrow with the side and the angle. The decision on what counts as straight is made
 * by whoever builds `advice`, so no threshold is applied here.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { TurnDirectionInfo } from '@/utils/qibla';

/** Which way to turn the phone, or that it faces the qibla. */
export function TurnAdviceCard({ advice }: { advice: TurnDirectionInfo }) {
  const theme = useTheme();
  const { colors } = theme;
  // Returning early leaves just left and right for the code below, which is why its icon needs a
  // single test.
  if (advice.direction === 'straight') {
    return (
      <Card
        style={[
          styles.alignedCard,
          { backgroundColor: `${colors.success}20`, borderLeftColor: colors.success },
        ]}
      >
        <View style={[styles.row, { gap: theme.spacing(1) }]}>
          <Ionicons name="checkmark-circle" size={28} color={colors.success} />
          <Typography variant="h3" color={colors.success}>
            Facing Qibla! ✓
          </Typography>
        </View>
      </Card>
    );
  }
  // The side is told by the word and the icon, so the angle is printed without a sign: 'right'
  // with 126.6 reads "Turn right 127°".
  return (
    <Card>
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Ionicons
          name={advice.direction === 'left' ? 'arrow-back' : 'arrow-forward'}
          size={28}
          color={colors.primary}
        />
        <View style={styles.flex}>
          <Typography variant="h3">
            {`Turn ${advice.direction} ${Math.round(advice.angle)}°`}
          </Typography>
          <Typography variant="caption">Rotate your phone until the arrow points up</Typography>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  alignedCard: { borderLeftWidth: 4 },
});
