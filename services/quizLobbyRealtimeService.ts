// Live changes of one lobby and its players, as callbacks, over one realtime channel per lobby. It
// neither retries nor reconnects: the lobby screens poll beside it.
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';

import type { LobbyParticipant, QuizLobby } from '@/services/quizLobbyService';
import { supabase } from '@/services/supabase';

export interface LobbyRealtimeCallbacks {
  onLobbyUpdate?: (lobby: QuizLobby) => void;
  onQuizStarted?: (lobby: QuizLobby) => void;
  onQuizEnded?: (lobby: QuizLobby) => void;
  onParticipantJoined?: (participant: LobbyParticipant) => void;
  onParticipantUpdated?: (participant: LobbyParticipant) => void;
  onParticipantLeft?: (participant: LobbyParticipant) => void;
}

type LobbyId = number | string;
type Change<T> = RealtimePostgresChangesPayload<Record<string, unknown>> & { new: T; old: object };

// A change that carries its row: deletes arrive with an empty new row.
function hasRow(row: object | null | undefined): boolean {
  return !!row && Object.keys(row).length > 0;
}

export class QuizLobbyRealtimeService {
  readonly channels = new Map<string, RealtimeChannel>();
  // The last status each channel's start reported.
  private readonly statuses = new Map<RealtimeChannel, string>();
  private readonly client: SupabaseClient;

  constructor(client?: SupabaseClient) {
    this.client = client ?? supabase;
  }

  subscribeToLobby(lobbyId: LobbyId, callbacks: LobbyRealtimeCallbacks): () => void {
    const key = String(lobbyId);
    this.unsubscribeFromLobby(lobbyId);
    // The client hands back a channel it still holds under the same name, and a started channel
    // takes no more listeners: one left behind by another instance goes first.
    const topic = `lobby:${key}`;
    for (const stale of this.client.getChannels()) {
      if (stale.topic === `realtime:${topic}`) void this.client.removeChannel(stale);
    }

    const channel = this.client
      .channel(topic)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'quiz_lobbies', filter: `id=eq.${key}` },
        (change: Change<QuizLobby>) => {
          if (change.eventType !== 'UPDATE' || !hasRow(change.new)) return;
          const lobby = change.new;
          const previous = change.old as Partial<QuizLobby>;
          callbacks.onLobbyUpdate?.(lobby);
          if (lobby.status === 'active' && previous.status !== 'active') {
            callbacks.onQuizStarted?.(lobby);
          }
          if (lobby.status === 'finished' && previous.status !== 'finished') {
            callbacks.onQuizEnded?.(lobby);
          }
        },
      )
      .on(
        'postgres_changes' as never,
        {
          event: 'INSERT',
          schema: 'public',
          table: 'quiz_lobby_participants',
          filter: `lobby_id=eq.${key}`,
        },
        (change: Change<LobbyParticipant>) => {
          if (hasRow(change.new)) callbacks.onParticipantJoined?.(change.new);
        },
      )
      .on(
        'postgres_changes' as never,
        {
          event: 'UPDATE',
          schema: 'public',
          table: 'quiz_lobby_participants',
          filter: `lobby_id=eq.${key}`,
        },
        (change: Change<LobbyParticipant>) => {
          if (!hasRow(change.new)) return;
          const participant = change.new;
          const previous = change.old as Partial<LobbyParticipant>;
          if (participant.is_active === true || previous.is_active !== true) {
            callbacks.onParticipantUpdated?.(participant);
          } else {
            callbacks.onParticipantLeft?.(participant);
          }
        },
      );
    this.channels.set(key, channel);
    channel.subscribe((status) => {
      if (this.channels.get(key) === channel) this.statuses.set(channel, status);
    });
    return () => this.unsubscribeFromLobby(lobbyId);
  }

  unsubscribeFromLobby(lobbyId: LobbyId): void {
    const key = String(lobbyId);
    const channel = this.channels.get(key);
    if (!channel) return;
    this.channels.delete(key);
    this.statuses.delete(channel);
    // Leaving closes the channel on this side at once; the backend's answer is not awaited.
    void this.client.removeChannel(channel);
  }

  unsubscribeAll(): void {
    for (const key of [...this.channels.keys()]) this.unsubscribeFromLobby(key);
  }

  /** What the channel's start last reported ("SUBSCRIBED" once it runs), or null without a channel. */
  getSubscriptionStatus(lobbyId: LobbyId): string | null {
    const channel = this.channels.get(String(lobbyId));
    if (!channel) return null;
    return this.statuses.get(channel) ?? channel.state;
  }
}

export const quizLobbyRealtimeService = new QuizLobbyRealtimeService();
