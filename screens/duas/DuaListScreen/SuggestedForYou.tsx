import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { DuaRecommendations } from '@/services/aiDuaService';
import type { Dua } from '@/services/duasService';
import { hasText } from '@/utils/hasText';

import { DuaTitle } from './DuaTitle';
import { SectionTitle } from './SectionTitle';

/**
 * A relevance score as a whole percentage, halves up, taken from the score's decimal text: 0.285
 * is 29, where the binary product 0.285 * 100 would round to 28.
 */
export function matchPercent(score: number): number {
  const text = String(score);
  return Math.round(/e/i.test(text) ? score * 100 : Number(`${text}e2`));
}

/**
 * "Suggested for You": the insights, then one card per suggestion of a loaded dua, in the order
 * given; a suggestion of a dua that is not loaded is skipped.
 */
export function SuggestedForYou({
  recommendations,
  allDuas,
  favorites,
  onOpenDua,
}: {
  recommendations: DuaRecommendations;
  allDuas: Dua[];
  favorites: Set<number>;
  onOpenDua: (duaId: number) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View>
      <SectionTitle icon={<Ionicons name="sparkles" size={20} color={colors.primary} />}>
        Suggested for You
      </SectionTitle>
      <View style={{ gap: theme.spacing(1.5) }}>
        {hasText(recommendations.insights) ? (
          <Card style={{ backgroundColor: `${colors.primary}12` }}>
            <Typography>{recommendations.insights}</Typography>
          </Card>
        ) : null}
        {recommendations.recommendations.map((suggestion, index) => {
          const dua = allDuas.find((item) => item.id === suggestion.dua_id);
          if (!dua) return null;
          return (
            <Card
              key={`${index}-${dua.id}`}
              onPress={() => onOpenDua(dua.id)}
              style={[styles.row, { gap: theme.spacing(1.5) }]}
            >
              <View style={[styles.flex, { gap: theme.spacing(0.5) }]}>
                <DuaTitle transliteration={dua.transliteration} favorite={favorites.has(dua.id)} />
                <Typography variant="caption" style={styles.small}>
                  {suggestion.reason}
                </Typography>
              </View>
              <Badge label={`${matchPercent(suggestion.relevance_score)}% match`} />
            </Card>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  small: { fontSize: 12 },
});
