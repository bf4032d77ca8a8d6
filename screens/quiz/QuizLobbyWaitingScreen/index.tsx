// Every player of a lobby waits here before the quiz: the code to share, the category, who has
// joined and who is ready. The host starts the quiz; every phone then moves on to the questions,
// once. The screen follows the lobby live and reads it again every two seconds beside the channel.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, LobbyParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';

import { LobbyDeadEnd, LobbyLoadingView } from '../LobbyPlaceholders';
import { categoryAccent, lobbyIdOf } from '../lobbyShared';
import { HostActions } from './HostActions';
import { LobbyCategoryCard } from './LobbyCategoryCard';
import { LobbyCodeCard } from './LobbyCodeCard';
import { ParticipantsCard } from './ParticipantsCard';
import { ReadyToggle } from './ReadyToggle';
import { useLobbyActions } from './useLobbyActions';
import { useLobbyChannel } from './useLobbyChannel';
import { useLobbyRoom } from './useLobbyRoom';

/**
 * Ties the room together: three hooks supply the data, the live updates and the actions, and the
 * cards below only draw what they are given. All hooks run before the early returns, as React
 * needs them in the same order on every render.
 */
export function QuizLobbyWaitingScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const route = useRoute<RouteProp<LobbyParamList, 'QuizLobbyWaiting'>>();
  const lobbyId = lobbyIdOf(route.params.lobbyId);
  // Taken from the route, not from the lobby's `host_id`; a missing parameter gives the player's
  // view.
  const isHost = route.params.isHost === true;
  const { session, user } = useAuth();
  // Needs both a session and a user; otherwise the id is null and no row counts as the viewer's
  // own.
  const userId = session && user ? user.id : null;

  const goBack = useCallback(() => {
    // Does nothing when this is the first screen on the stack and there is nowhere to go back to.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const room = useLobbyRoom({ lobbyId, isHost, userId, goBack });
  // Comes after `useLobbyRoom`, whose result it works on, and before `useLobbyActions`, which
  // receives its `enterQuiz`. The host's start and the live updates thus share one way into the
  // quiz, which helps to open it just once.
  const { enterQuiz, mountedRef } = useLobbyChannel(room, { lobbyId, userId, navigation, goBack });
  const actions = useLobbyActions(room, { lobbyId, isHost, userId, goBack, enterQuiz, mountedRef });
  const { lobby, participants, category } = room;

  // Wraps loading, dead end and room in the same header. The back button is off unless asked for,
  // and only the dead end asks for it.
  const frame = (children: ReactNode, showBackButton = false) => (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Waiting Room" showBackButton={showBackButton} onBackPress={goBack} />
      {children}
    </View>
  );

  // Has to come before the lobby check, or a room still loading would be shown as "Lobby not
  // found".
  if (room.firstLoading) return frame(<LobbyLoadingView />);
  if (!lobby) return frame(<LobbyDeadEnd title="Lobby not found" onBack={goBack} />, true);

  const accent = categoryAccent(category, colors.primary);
  // Undefined for a viewer without a row, which makes `ReadyToggle` show its warning.
  const ownRow = userId ? participants.find((row) => row.user_id === userId) : undefined;
  // `every` is true for an empty list, so the length check keeps an empty room from counting as
  // ready.
  const allReady = participants.length > 0 && participants.every((row) => row.is_ready);
  // Two ready players give true; a host alone, or two players of whom one is unready, gives false.
  // The category plays no part.
  const canStart = isHost && participants.length >= 2 && allReady;

  return frame(
    <ScrollView
      contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
      refreshControl={
        <RefreshControl refreshing={room.refreshing} onRefresh={room.handleRefresh} />
      }
    >
      <LobbyCodeCard code={lobby.lobby_code} accent={accent} onPress={actions.copyLobbyCode} />
      {category ? <LobbyCategoryCard category={category} lobby={lobby} /> : null}
      <ParticipantsCard
        participants={participants}
        userId={userId}
        hostId={lobby.host_id}
        isHost={isHost}
        accent={accent}
      />
      <ReadyToggle ownRow={ownRow} onToggle={actions.handleToggleReady} />
      {isHost ? (
        <HostActions
          canStart={canStart}
          playerCount={participants.length}
          starting={actions.starting}
          busy={actions.busy}
          accent={accent}
          onStart={actions.handleStartQuiz}
          onDelete={actions.handleDeleteLobby}
        />
      ) : null}
      <Button
        variant="ghost"
        onPress={actions.handleLeaveLobby}
        loading={actions.busy}
        title={isHost ? 'Cancel Lobby' : 'Leave Lobby'}
        textStyle={{ color: colors.danger }}
      />
    </ScrollView>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
