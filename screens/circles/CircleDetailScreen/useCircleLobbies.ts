import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/services/backendError';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { quizBuddyService, type QuizCategoryRecord } from '@/services/quizBuddyService';
import {
  LISTED_LOBBY_STATUSES,
  quizLobbyService,
  type QuizLobby,
} from '@/services/quizLobbyService';
import { supabase } from '@/services/supabase';
import { showAlert } from '@/utils/alert';

export const LOBBY_POLL_MS = 5000;
// The pause after joining a lobby before its waiting room opens.
const JOIN_SETTLE_MS = 300;

type LobbyChange = RealtimePostgresChangesPayload<QuizLobby>;

const isListed = (status: unknown) => LISTED_LOBBY_STATUSES.includes(status as QuizLobby['status']);

// A change carries the row it needs; deletes come with an empty new row, inserts with no old one.
function rowOf(row: Partial<QuizLobby> | null | undefined): QuizLobby | null {
  return row && typeof row === 'object' && row.id !== undefined && row.id !== null
    ? (row as QuizLobby)
    : null;
}

/**
 * The circle's open lobbies and their categories, kept up to date from the mount on by the
 * circle's lobby channel and a poll every five seconds, whatever covers the screen; with the
 * lobby actions: joining another member's lobby and the host's delete. Four writers change the
 * list (the full load, the poll, the channel, the reload after a delete): the last to answer wins.
 */
export function useCircleLobbies(
  circleId: number,
  userId: string | null,
  onJoined: (lobby: QuizLobby) => void,
) {
  const [lobbies, setLobbies] = useState<QuizLobby[]>([]);
  const [categories, setCategories] = useState<Record<number, QuizCategoryRecord>>({});
  const [joiningLobbyId, setJoiningLobbyId] = useState<number | null>(null);

  // Whatever ends after the screen has closed is dropped.
  const alive = useRef(true);
  // The list as last shown, for the channel's events, which decide from it.
  const shownLobbies = useRef<QuizLobby[]>([]);
  const joinBusy = useRef(false);

  const showLobbies = useCallback((next: QuizLobby[]) => {
    shownLobbies.current = next;
    setLobbies(next);
  }, []);

  // Every batch of lookups replaces the whole map once all of them have ended.
  const lookUpCategories = useCallback(async (list: QuizLobby[], logFailures: boolean) => {
    const found: Record<number, QuizCategoryRecord> = {};
    await Promise.all(
      list.map(async (lobby) => {
        if (lobby.category_id === null || lobby.category_id === undefined) return;
        try {
          const category = await quizBuddyService.getCategoryById(lobby.category_id);
          if (category) found[lobby.id] = category;
        } catch (error) {
          if (logFailures) console.error('Error loading category for lobby:', error);
        }
      }),
    );
    if (alive.current) setCategories(found);
  }, []);

  const readLobbies = useCallback(
    async (failureLine: string) => {
      try {
        const list = await quizLobbyService.getCircleLobbies(circleId);
        if (!alive.current) return;
        showLobbies(list);
        void lookUpCategories(list, false);
      } catch (error) {
        if (alive.current) console.error(failureLine, error);
      }
    },
    [circleId, showLobbies, lookUpCategories],
  );

  const onInsert = useCallback(
    (change: LobbyChange) => {
      const lobby = rowOf(change.new);
      if (!alive.current || !lobby || !isListed(lobby.status)) return;
      hapticLight();
      if (shownLobbies.current.some((shown) => shown.id === lobby.id)) return;
      showLobbies([lobby, ...shownLobbies.current]);
      if (lobby.category_id === null || lobby.category_id === undefined) return;
      quizBuddyService
        .getCategoryById(lobby.category_id)
        .then((category) => {
          if (category && alive.current) {
            setCategories((known) => ({ ...known, [lobby.id]: category }));
          }
        })
        .catch((error: unknown) => console.error('Error loading category for new lobby:', error));
    },
    [showLobbies],
  );

  const onUpdate = useCallback(
    (change: LobbyChange) => {
      const lobby = rowOf(change.new);
      if (!alive.current || !lobby) return;
      const shown = shownLobbies.current;
      if (isListed(lobby.status)) {
        if (shown.some((l) => l.id === lobby.id)) {
          showLobbies(shown.map((l) => (l.id === lobby.id ? lobby : l)));
        }
      } else if (shown.some((l) => l.id === lobby.id)) {
        showLobbies(shown.filter((l) => l.id !== lobby.id));
      }
    },
    [showLobbies],
  );

  const onDelete = useCallback(
    (change: LobbyChange) => {
      const gone = rowOf(change.old);
      if (!alive.current || !gone) return;
      const shown = shownLobbies.current;
      if (shown.some((l) => l.id === gone.id)) showLobbies(shown.filter((l) => l.id !== gone.id));
    },
    [showLobbies],
  );

  // Opens the circle's lobby channel; answers its clean-up.
  const followLobbies = useCallback(() => {
    const name = `circle-lobbies:${circleId}`;
    const filter = `circle_id=eq.${circleId}`;
    let channel: RealtimeChannel | null = null;
    let stopped = false;
    const start = () => {
      if (stopped) return;
      try {
        const listen = (event: 'INSERT' | 'UPDATE' | 'DELETE') =>
          ({ event, schema: 'public', table: 'quiz_lobbies', filter }) as const;
        channel = supabase
          .channel(name)
          .on('postgres_changes', listen('INSERT'), onInsert)
          .on('postgres_changes', listen('UPDATE'), onUpdate)
          .on('postgres_changes', listen('DELETE'), onDelete)
          .subscribe((status, error) => {
            if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
              console.error('Error following circle lobbies:', error ?? status);
            }
          });
      } catch (error) {
        // The poll keeps the list up to date without the channel.
        console.error('Error following circle lobbies:', error);
        channel = null;
      }
    };
    // The client hands back a channel it still holds under this name, already started, and a
    // started channel takes no listeners: one still closing from an earlier screen goes first.
    const held = supabase.getChannels().find((c) => c.topic === `realtime:${name}`);
    if (held) {
      void supabase
        .removeChannel(held)
        .catch(() => undefined)
        .then(start);
    } else {
      start();
    }
    return () => {
      stopped = true;
      if (channel) void supabase.removeChannel(channel);
    };
  }, [circleId, onInsert, onUpdate, onDelete]);

  // The channel and the poll start with the screen; neither waits for the circle's full load.
  useEffect(() => {
    alive.current = true;
    const stopFollowing = followLobbies();
    const poll = setInterval(() => void readLobbies('Error polling lobbies:'), LOBBY_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(poll);
      stopFollowing();
    };
  }, [followLobbies, readLobbies]);

  const join = async (lobby: QuizLobby) => {
    if (!userId || joinBusy.current) return;
    joinBusy.current = true;
    setJoiningLobbyId(lobby.id);
    try {
      const participant = await quizLobbyService.getParticipant(lobby.id, userId);
      if (!participant || !participant.is_active) {
        await quizLobbyService.joinLobby(userId, { lobby_code: lobby.lobby_code });
      }
      await new Promise((resolve) => setTimeout(resolve, JOIN_SETTLE_MS));
      if (alive.current) onJoined(lobby);
    } catch (error) {
      console.error('Error joining lobby:', error);
      if (alive.current) {
        showAlert(
          'Join Failed',
          errorMessage(error) || 'Failed to join the quiz lobby. Please try again.',
        );
      }
    } finally {
      joinBusy.current = false;
      if (alive.current) setJoiningLobbyId(null);
    }
  };

  const deleteLobby = async (lobby: QuizLobby) => {
    if (!userId) return;
    try {
      await quizLobbyService.deleteLobby(lobby.id, userId);
      hapticSuccess();
      await readLobbies('Error loading lobbies:');
    } catch (error) {
      console.error('Error deleting lobby:', error);
      if (alive.current) {
        showAlert('Error', errorMessage(error) || 'Failed to delete quiz. Please try again.');
      }
    }
  };

  const confirmDelete = (lobby: QuizLobby) =>
    showAlert(
      'Delete Quiz',
      'Are you sure you want to permanently delete this quiz? This will remove all data including participants, answers, and scores. This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteLobby(lobby) },
      ],
    );

  return {
    lobbies,
    categories,
    joiningLobbyId,
    showLobbies,
    lookUpCategories,
    join: (lobby: QuizLobby) => void join(lobby),
    confirmDelete,
  };
}
