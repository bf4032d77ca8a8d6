// The verse that cites a name, with its reference badge and the control of its recitation; drawn by
// the name detail screen and the back of the name card.
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import type { AyahReference } from '@/data/namesAyahMap';

import { Badge } from './Badge';
import { Pressable } from './Pressable';
import { Typography } from './Typography';
import type { VerseAudio } from './useVerseAudio';

export function verseReference(entry: AyahReference): string {
  return `${entry.surahName} • ${entry.surahNumber}:${entry.ayahNumber}`;
}

export interface VerseSectionProps {
  entry: AyahReference;
  audio: Pick<VerseAudio, 'audioLoading' | 'playing' | 'audioError'>;
  /** The control's label while the recording loads. */
  loadingLabel: string;
  /** Whether a spinner takes the icon's place while the recording loads. */
  spinnerWhileLoading?: boolean;
  onPress: () => void;
}

export function VerseSection({
  entry,
  audio,
  loadingLabel,
  spinnerWhileLoading = false,
  onPress,
}: VerseSectionProps) {
  const theme = useTheme();
  const { colors } = theme;
  const hasRecording = entry.audioUrl !== '';
  const disabled = !hasRecording || audio.audioLoading;
  const tint = hasRecording ? colors.primary : colors.textMuted;
  const label = audio.audioLoading ? loadingLabel : audio.playing ? 'Pause audio' : 'Play audio';

  return (
    <View style={{ gap: theme.spacing(1.5) }}>
      <View style={styles.referenceRow}>
        <Typography variant="caption" style={[styles.label, { color: colors.textMuted }]}>
          Ayah Reference
        </Typography>
        <Badge label={verseReference(entry)} />
      </View>
      <Typography variant="arabic" color={colors.text}>
        {entry.arabic}
      </Typography>
      <Typography style={{ color: colors.textMuted, fontStyle: 'italic' }}>
        {entry.translation}
      </Typography>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: audio.audioLoading }}
        disabled={disabled}
        onPress={onPress}
        style={[
          styles.control,
          {
            gap: theme.spacing(1),
            paddingVertical: theme.spacing(1),
            paddingHorizontal: theme.spacing(1.5),
            borderRadius: theme.radius.md,
            backgroundColor: `${tint}14`,
          },
          disabled && styles.faded,
        ]}
      >
        {audio.audioLoading && spinnerWhileLoading ? (
          <ActivityIndicator size="small" color={tint} />
        ) : (
          <Ionicons name={audio.playing ? 'pause' : 'play'} size={18} color={tint} />
        )}
        <Typography weight="600" color={tint}>
          {label}
        </Typography>
      </Pressable>
      {audio.audioError ? (
        <Typography variant="caption" color={colors.danger}>
          {audio.audioError}
        </Typography>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  referenceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  label: { textTransform: 'uppercase', letterSpacing: 1 },
  control: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  faded: { opacity: 0.5 },
});
