// The flip card of one name in the names list's card mode: the name on its front, its details and
// its verse with the recitation on its back. Marks and writes belong to the list.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import { namesAyahMap } from '@/data/namesAyahMap';
import { hapticLight } from '@/services/hapticsService';
import type { NameEntry, ProgressRecord } from '@/services/namesService';
import { moveAccessibilityFocus } from '@/utils/accessibilityFocus';
import { hasText } from '@/utils/hasText';
import { hiddenSubtree } from '@/utils/hiddenSubtree';

import { Button } from './Button';
import { Card } from './Card';
import { Pressable } from './Pressable';
import { Typography } from './Typography';
import { VerseSection } from './VerseSection';
import { useVerseAudio } from './useVerseAudio';

export const CARD_MARGIN = 32;
export const CARD_HEIGHT = 420;
const FALLBACK_WINDOW_WIDTH = 400;

function windowWidth(): number {
  try {
    const { width } = Dimensions.get('window');
    return typeof width === 'number' && width > 0 ? width : FALLBACK_WINDOW_WIDTH;
  } catch {
    return FALLBACK_WINDOW_WIDTH;
  }
}

export const CARD_WIDTH = windowWidth() - CARD_MARGIN * 2;

// The faces swap at the flip's midpoint: the back shows from 0.5 on, so the interpolation's step
// lies just below it (a range that ends at 0.5 would still answer the front's value there).
const FACE_SWAP = [0, 0.5 - Number.EPSILON, 0.5, 1];

export interface NameCardProps {
  name: NameEntry;
  progress?: Pick<ProgressRecord, 'learned'> | null;
  isFavorite: boolean;
  onToggleFavorite: () => void;
  onToggleLearned: () => void;
  revealed: boolean;
  onRevealToggle: () => void;
  isGuest?: boolean;
}

export function NameCard({
  name,
  progress,
  isFavorite,
  onToggleFavorite,
  onToggleLearned,
  revealed,
  onRevealToggle,
}: NameCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  const [flipped, setFlipped] = useState(false);
  const [flip] = useState(() => new Animated.Value(0));

  const entry = namesAyahMap[name.number];
  const audio = useVerseAudio(entry, name.id, 'Error stopping/unloading sound on name change:');
  const learned = progress?.learned === true;

  const handleFlip = () => {
    hapticLight();
    Animated.spring(flip, {
      toValue: flipped ? 0 : 1,
      friction: 8,
      tension: 10,
      useNativeDriver: true,
    }).start();
    setFlipped(!flipped);
  };

  const handleToggleAyahAudio = () => void audio.toggle();

  // A flip hands the focus to the face now shown: to the control that turns it back.
  const flipButton = useRef<View>(null);
  const closeButton = useRef<View>(null);
  const shownFace = useRef(flipped);
  useEffect(() => {
    if (shownFace.current === flipped) return;
    shownFace.current = flipped;
    moveAccessibilityFocus((flipped ? closeButton : flipButton).current);
  }, [flipped]);

  const frontStyle = {
    opacity: flip.interpolate({ inputRange: FACE_SWAP, outputRange: [1, 1, 0, 0] }),
    transform: [
      { perspective: 1000 },
      { rotateY: flip.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) },
    ],
  };
  const backStyle = {
    opacity: flip.interpolate({ inputRange: FACE_SWAP, outputRange: [0, 0, 1, 1] }),
    transform: [
      { perspective: 1000 },
      { rotateY: flip.interpolate({ inputRange: [0, 1], outputRange: ['180deg', '360deg'] }) },
    ],
  };
  const learnedBorder = learned ? { borderLeftWidth: 4, borderLeftColor: colors.warning } : null;
  const sectionLabel = [styles.label, { color: colors.textMuted }];

  const learnedButton = (
    <Button
      title={learned ? '✓ Learned' : 'Mark as Learned'}
      variant={learned ? 'secondary' : 'primary'}
      onPress={onToggleLearned}
    />
  );

  return (
    <View style={[styles.card, { width: CARD_WIDTH }]}>
      <Animated.View
        style={[styles.face, frontStyle]}
        pointerEvents={flipped ? 'none' : 'auto'}
        {...hiddenSubtree(flipped)}
        testID="name-card-front"
      >
        <Card
          style={[
            styles.faceCard,
            { backgroundColor: colors.surface, gap: theme.spacing(2) },
            learnedBorder,
          ]}
        >
          <View style={styles.topRow}>
            <Typography variant="h4" color={colors.primary}>
              {name.number}
            </Typography>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
              accessibilityState={{ selected: isFavorite }}
              onPress={onToggleFavorite}
              hitSlop={8}
            >
              <Ionicons
                name={isFavorite ? 'heart' : 'heart-outline'}
                size={26}
                color={isFavorite ? colors.warning : colors.textMuted}
              />
            </Pressable>
            <Pressable
              ref={flipButton}
              accessibilityRole="button"
              accessibilityLabel="Flip card"
              onPress={handleFlip}
              hitSlop={8}
            >
              <Ionicons name="swap-horizontal" size={24} color={colors.textMuted} />
            </Pressable>
          </View>

          <Typography variant="arabic" color={colors.text} style={styles.frontArabic}>
            {name.arabic}
          </Typography>
          <Typography variant="h3" color={colors.primary} style={styles.centred}>
            {name.transliteration}
          </Typography>

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: revealed }}
            onPress={onRevealToggle}
            style={[
              styles.reveal,
              {
                gap: theme.spacing(1),
                paddingVertical: theme.spacing(1),
                paddingHorizontal: theme.spacing(2),
                borderRadius: theme.radius.pill,
                backgroundColor: revealed ? `${colors.primary}1A` : 'transparent',
              },
            ]}
          >
            <Ionicons
              name={revealed ? 'eye' : 'eye-outline'}
              size={18}
              color={revealed ? colors.primary : colors.textMuted}
            />
            <Typography weight="600" color={revealed ? colors.primary : colors.textMuted}>
              {`${revealed ? 'Hide' : 'Reveal'} Translation`}
            </Typography>
          </Pressable>

          {revealed ? (
            <View
              style={[
                styles.rule,
                { borderTopColor: colors.border, paddingTop: theme.spacing(1.5) },
              ]}
            >
              <Typography variant="h4" style={styles.centred}>
                {name.translation}
              </Typography>
            </View>
          ) : null}

          <View style={styles.spacer} />
          {learnedButton}
          <Pressable accessibilityRole="button" onPress={handleFlip}>
            <Typography variant="caption" color={colors.textMuted} style={styles.hint}>
              Tap to view details
            </Typography>
          </Pressable>
        </Card>
      </Animated.View>

      <Animated.View
        style={[styles.face, backStyle]}
        pointerEvents={flipped ? 'auto' : 'none'}
        {...hiddenSubtree(!flipped)}
        testID="name-card-back"
      >
        <Card
          padded={false}
          style={[styles.faceCard, { backgroundColor: colors.surface }, learnedBorder]}
        >
          <ScrollView
            style={{ height: CARD_HEIGHT }}
            contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
            nestedScrollEnabled
          >
            <View style={styles.closeRow}>
              <Pressable
                ref={closeButton}
                accessibilityRole="button"
                accessibilityLabel="Close details"
                onPress={handleFlip}
                hitSlop={8}
              >
                <Ionicons name="close" size={24} color={colors.textMuted} />
              </Pressable>
            </View>
            <View
              style={{
                backgroundColor: `${colors.primary}14`,
                borderRadius: theme.radius.md,
                padding: theme.spacing(2),
              }}
            >
              <Typography variant="arabic" color={colors.text} style={styles.backArabic}>
                {name.arabic}
              </Typography>
            </View>
            <Typography variant="h4" color={colors.primary}>
              {`${name.number}. ${name.transliteration}`}
            </Typography>

            <View>
              <Typography variant="caption" style={sectionLabel}>
                Translation
              </Typography>
              <Typography>{name.translation}</Typography>
            </View>
            {hasText(name.meaning) ? (
              <View>
                <Typography variant="caption" style={sectionLabel}>
                  Meaning
                </Typography>
                <Typography>{name.meaning}</Typography>
              </View>
            ) : null}
            {entry ? (
              <VerseSection
                entry={entry}
                audio={audio}
                loadingLabel="Loading…"
                spinnerWhileLoading
                onPress={handleToggleAyahAudio}
              />
            ) : null}
            {hasText(name.explanation) ? (
              <View>
                <Typography variant="caption" style={sectionLabel}>
                  Explanation
                </Typography>
                <Typography>{name.explanation}</Typography>
              </View>
            ) : null}

            <Button variant={isFavorite ? 'secondary' : 'ghost'} onPress={onToggleFavorite}>
              <Ionicons
                name={isFavorite ? 'heart' : 'heart-outline'}
                size={20}
                color={isFavorite ? colors.warning : colors.textMuted}
              />
              <Typography weight="600" color={isFavorite ? colors.warning : colors.textMuted}>
                {isFavorite ? 'Favorited' : 'Add to Favorites'}
              </Typography>
            </Button>
            {learnedButton}
          </ScrollView>
        </Card>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, alignSelf: 'center' },
  face: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backfaceVisibility: 'hidden',
  },
  faceCard: { height: CARD_HEIGHT, borderRadius: 20, overflow: 'hidden' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  frontArabic: { fontSize: 48, textAlign: 'center' },
  backArabic: { fontSize: 36, textAlign: 'center' },
  centred: { textAlign: 'center' },
  reveal: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  rule: { borderTopWidth: StyleSheet.hairlineWidth },
  spacer: { flex: 1 },
  hint: { textAlign: 'center', fontStyle: 'italic' },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  label: { textTransform: 'uppercase', letterSpacing: 1, marginBottom: 4 },
});
