/*
 * Puts the dua screen together from the route's dua id and the signed-in user. useDuaDetail owns
 * the data and the actions; this component picks between the loading view and the full content and
 * hands each part its values and callbacks. Both outcomes go through the same frame, so the header
 * stays alike.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { HomeStackParamList } from '@/app/navigation/types';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { SignInPrompt } from '@/components/SignInPrompt';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { numericRecordId } from '@/utils/recordId';

import { SCREEN_TITLE } from '../duaParts';
import { AIExplanationButton, AIExplanationCard } from './AIExplanation';
import { DuaActions } from './DuaActions';
import { DuaLoadingView } from './DuaLoadingView';
import { DuaNotes, DuaSource } from './DuaNotes';
import { DuaText } from './DuaText';
import { LOAD_FAILED, useDuaDetail } from './useDuaDetail';

export function DuaDetailScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'DuaDetailScreen'>>();
  const duaId = numericRecordId(route.params.duaId);
  const { session, user } = useAuth();
  // Without both a session and a user the id is undefined, which is what the hook takes as a
  // guest.
  const detail = useDuaDetail(duaId, session && user ? user.id : undefined);
  const { dua, ai } = detail;

  // A plain function, not a component: a component type created anew on each render would make
  // React remount everything inside it.
  const frame = (showBackButton: boolean, children: ReactNode) => (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header
        title={SCREEN_TITLE}
        showGuestBadge={detail.isGuest}
        showBackButton={showBackButton}
        onBackPress={() => navigation.goBack()}
      />
      {children}
    </View>
  );

  if (detail.loading || !dua) {
    // loadFailed stays true during a retry until the dua has been read, so the back button remains
    // while the message gives way to the loading text.
    return frame(
      detail.loadFailed,
      <DuaLoadingView
        failedMessage={detail.loadFailed && !detail.loading ? LOAD_FAILED : null}
        onRetry={detail.reload}
      />,
    );
  }

  // The explanation card needs both shown and a fetched explanation. In the last card's border, 40
  // is a hex alpha, 64 of 255 or about a quarter opaque, so colors.primary must be a six-digit hex
  // colour.
  return frame(
    true,
    <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
      <DuaText dua={dua} />
      <DuaNotes dua={dua} />
      {ai.available ? (
        <AIExplanationButton busy={ai.busy} shown={ai.shown} onPress={() => void ai.toggle()} />
      ) : null}
      {ai.shown && ai.explanation ? <AIExplanationCard explanation={ai.explanation} /> : null}
      <DuaSource source={dua.source} />
      <DuaActions
        learned={detail.learned}
        azkar={detail.azkar}
        doneToday={detail.doneToday}
        favorite={detail.favorite}
        busy={detail.busy}
        onToggleLearned={detail.toggleLearned}
        onMarkDoneToday={detail.markDoneToday}
        onToggleFavorite={detail.toggleFavorite}
      />
      {detail.signInCardShown ? (
        <Card style={{ borderWidth: 1, borderColor: `${colors.primary}40` }}>
          <SignInPrompt
            onSignIn={() => navigation.navigate('Login')}
            onDismiss={detail.closeSignInCard}
          />
        </Card>
      ) : null}
    </ScrollView>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
