// A player types the host's six-character lobby code, one character a box, and joins the lobby as a
// player; the waiting room opens next.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { errorCode, errorMessage } from '@/services/backendError';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { OPEN_LOBBY_STATUSES, quizLobbyService } from '@/services/quizLobbyService';
import { showAlert, type AlertButton } from '@/utils/alert';

import { wait } from './lobbyShared';

export const CODE_LENGTH = 6;
const FIRST_FOCUS_DELAY_MS = 100;
const OPEN_WAITING_ROOM_DELAY_MS = 300;
const NOT_ALLOWED = /[^A-Za-z0-9]/g;
const EMPTY_CODE: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');
const WHITE = '#fff';

const CONNECTION_MESSAGE = [
  'Unable to connect to the server. This may be due to:',
  '',
  '• Poor internet connection',
  '• Server temporarily unavailable',
  '• Network timeout',
  '',
  'Please check your connection and try again.',
].join('\n');

const UNEXPECTED_MESSAGE = [
  'An unexpected error occurred. Please try again.',
  '',
  'If this problem persists, it may be due to:',
  '• Outdated device/Android version',
  '• App needs to be updated',
  '• Network connectivity issues',
].join('\n');

/** What "Join Failed" says of a refused join. */
export function joinFailureMessage(error: unknown): string {
  const message = errorMessage(error);
  if (message) return `Failed to join lobby. ${message}`;
  switch (errorCode(error)) {
    case 'PGRST301':
    case '23505':
      return 'You are already in this lobby.';
    case 'PGRST116':
      return 'Lobby not found or you do not have permission to join.';
    default:
      return 'Failed to join lobby. Please check the code and try again.';
  }
}

// The step at which a join failed, so the alert can say what went wrong.
class JoinStepError extends Error {
  constructor(
    readonly step: 'lookup' | 'join',
    readonly cause: unknown,
  ) {
    super(errorMessage(cause));
  }
}

export function QuizLobbyJoinScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const { session, user } = useAuth();
  const userId = session && user ? user.id : null;

  const [code, setCode] = useState<readonly string[]>(EMPTY_CODE);
  const [joining, setJoining] = useState(false);
  const boxes = useRef<(TextInput | null)[]>([]);
  const joiningRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => boxes.current[0]?.focus(), FIRST_FOCUS_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, []);

  const focusBox = (index: number) => boxes.current[index]?.focus();

  const handlePaste = (text: string) => {
    const pasted = text.replace(NOT_ALLOWED, '').toUpperCase().slice(0, CODE_LENGTH);
    setCode(EMPTY_CODE.map((_, i) => pasted[i] ?? ''));
    if (pasted.length > 0) focusBox(pasted.length - 1);
  };

  const handleCodeChange = (index: number, text: string) => {
    if (text.length > 1) {
      handlePaste(text);
      return;
    }
    const character = text.replace(NOT_ALLOWED, '').toUpperCase().slice(0, 1);
    setCode((shown) => shown.map((value, i) => (i === index ? character : value)));
    if (character !== '') {
      if (index < CODE_LENGTH - 1) focusBox(index + 1);
    } else if (text !== '' && index > 0) {
      // A character that a code cannot hold.
      focusBox(index - 1);
    }
    // An emptied box keeps the focus, so the next key fills it again.
  };

  const handleKeyPress = (
    index: number,
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  ) => {
    // Backspace in an empty box clears the box before it and goes there; the key does nothing
    // more, so it never also clears the box the focus has just moved to.
    if (event.nativeEvent.key === 'Backspace' && code[index] === '' && index > 0) {
      event.preventDefault();
      setCode((shown) => shown.map((value, i) => (i === index - 1 ? '' : value)));
      focusBox(index - 1);
    }
  };

  const handleClear = () => {
    hapticLight();
    setCode(EMPTY_CODE);
    focusBox(0);
  };

  const handleJoinLobby = async (sentCode?: string) => {
    if (!userId) {
      showAlert('Error', 'You must be logged in to join a lobby');
      return;
    }
    if (joiningRef.current) return;
    const lobbyCode = sentCode ?? code.join('').trim().toUpperCase();
    const retry: AlertButton = { text: 'Retry', onPress: () => void handleJoinLobby(lobbyCode) };
    const ok: AlertButton = { text: 'OK', style: 'cancel' };

    joiningRef.current = true;
    setJoining(true);
    hapticLight();
    try {
      const lobby = await quizLobbyService.getLobbyByCode(lobbyCode).catch((error: unknown) => {
        throw new JoinStepError('lookup', error);
      });
      if (!lobby) {
        showAlert('Lobby Not Found', 'No lobby found with that code. Please check and try again.');
        return;
      }
      if (!OPEN_LOBBY_STATUSES.includes(lobby.status)) {
        showAlert(
          'Cannot Join',
          `This lobby is ${lobby.status}. You can only join lobbies that are waiting for players.`,
        );
        return;
      }
      await quizLobbyService.joinLobby(userId, { lobby_code: lobbyCode }).catch((error) => {
        throw new JoinStepError('join', error);
      });
      hapticSuccess();
      await wait(OPEN_WAITING_ROOM_DELAY_MS);
      if (mounted.current) {
        navigation.push('QuizLobbyWaiting', { lobbyId: lobby.id, isHost: false });
      }
    } catch (error) {
      if (error instanceof JoinStepError && error.step === 'lookup') {
        console.error('Error looking up lobby:', error.cause);
        showAlert('Connection Error', CONNECTION_MESSAGE, [ok, retry]);
      } else if (error instanceof JoinStepError) {
        console.error('Error joining lobby:', error.cause);
        showAlert('Join Failed', joinFailureMessage(error.cause), [ok, retry]);
      } else {
        console.error('Unexpected error joining lobby:', error);
        showAlert('Unexpected Error', UNEXPECTED_MESSAGE, [ok, retry]);
      }
    } finally {
      joiningRef.current = false;
      if (mounted.current) setJoining(false);
    }
  };

  const complete = code.every((character) => character !== '');
  const anyTyped = code.some((character) => character !== '');

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Join Quiz Lobby" showBackButton onBackPress={() => navigation.goBack()} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.centre,
          { padding: theme.spacing(2), gap: theme.spacing(2) },
        ]}
      >
        <Card style={[styles.card, { gap: theme.spacing(2) }]}>
          <Ionicons name="people" size={56} color={colors.primary} />
          <Typography variant="h2" accessibilityRole="header" style={styles.centredText}>
            Enter Lobby Code
          </Typography>
          <Typography color={colors.textMuted} style={styles.centredText}>
            Ask the host for the 6-digit code to join their quiz
          </Typography>
          <View style={[styles.boxes, { gap: theme.spacing(1) }]}>
            {code.map((character, index) => {
              const filled = character !== '';
              return (
                <TextInput
                  key={index}
                  ref={(box) => {
                    boxes.current[index] = box;
                  }}
                  accessibilityLabel={`Code character ${index + 1} of ${CODE_LENGTH}`}
                  value={character}
                  onChangeText={(text) => handleCodeChange(index, text)}
                  onKeyPress={(event) => handleKeyPress(index, event)}
                  {...(index === CODE_LENGTH - 1
                    ? {
                        returnKeyType: 'go' as const,
                        submitBehavior: 'submit' as const,
                        onSubmitEditing: () => {
                          if (complete) void handleJoinLobby();
                        },
                      }
                    : null)}
                  onFocus={() => hapticLight()}
                  selectTextOnFocus
                  autoCapitalize="characters"
                  autoCorrect={false}
                  autoComplete="off"
                  textContentType="none"
                  keyboardType="default"
                  style={[
                    styles.box,
                    {
                      borderRadius: theme.radius.md,
                      borderColor: filled ? colors.primary : colors.border,
                      backgroundColor: filled ? colors.primary : colors.surfaceAlt,
                      color: colors.surface,
                    },
                  ]}
                />
              );
            })}
          </View>
          {anyTyped ? (
            <Pressable accessibilityLabel="Clear" hitSlop={8} onPress={handleClear}>
              <Typography variant="caption" color={colors.textMuted}>
                Clear
              </Typography>
            </Pressable>
          ) : null}
          <Button
            haptic="none"
            onPress={() => void handleJoinLobby()}
            disabled={!complete}
            loading={joining}
            accessibilityLabel="Join Lobby"
            style={styles.full}
          >
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="log-in" size={20} color={WHITE} />
              <Typography weight="600" color={WHITE}>
                Join Lobby
              </Typography>
            </View>
          </Button>
        </Card>

        <Button
          variant="ghost"
          accessibilityLabel="Create New Lobby Instead"
          onPress={() => navigation.navigate('QuizLobbyCreate', undefined)}
        >
          <View style={[styles.row, { gap: theme.spacing(1) }]}>
            <Ionicons name="add-circle-outline" size={20} color={colors.primary} />
            <Typography color={colors.primary} weight="600">
              Create New Lobby Instead
            </Typography>
          </View>
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center' },
  card: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    width: 44,
    height: 56,
    borderWidth: 2,
    textAlign: 'center',
    fontSize: 24,
    fontWeight: '700',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  full: { alignSelf: 'stretch' },
});
