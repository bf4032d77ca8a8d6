// Circle screen tests: what the other members of a circle do, each through their own client, while
// the app's client stays signed in as the viewer.
import type { TestUser } from '@/jest/backendHarness';
import { must } from '@/jest/lobbyFixtures';
import type { ActivityData, CircleActivity } from '@/services/circlesService';
import type { QuizLobby } from '@/services/quizLobbyService';

/** `member` joins the circle by its code, with their name and e-mail on the membership. */
export async function joinAs(member: TestUser, inviteCode: string): Promise<number> {
  const found = (await must(
    member.client.rpc('get_circle_by_invite_code', { code: inviteCode }),
  )) as { id: number }[];
  const circleId = found[0].id;
  await must(
    member.client.from('circle_members').insert({
      circle_id: circleId,
      user_id: member.id,
      role: 'member',
      status: 'active',
      user_email: member.email,
      display_name: member.displayName,
    }),
  );
  return circleId;
}

/** An activity `member` posts to the circle; the feed shows the newest first. */
export async function postActivity(
  member: TestUser,
  circleId: number,
  activityType: string,
  activityData: ActivityData | unknown = {},
  appId = '99_names',
): Promise<CircleActivity> {
  return (await must(
    member.client
      .from('circle_activities')
      .insert({
        circle_id: circleId,
        user_id: member.id,
        app_id: appId,
        activity_type: activityType,
        activity_data: activityData,
      })
      .select()
      .single(),
  )) as CircleActivity;
}

/** `member`'s own statistics row of one app in the circle, as they may write it. */
export async function writeStatistics(
  member: TestUser,
  circleId: number,
  appId: string,
  statsData: Record<string, unknown>,
): Promise<void> {
  await must(
    member.client
      .from('circle_statistics')
      .upsert(
        { circle_id: circleId, app_id: appId, user_id: member.id, stats_data: statsData },
        { onConflict: 'circle_id,app_id,user_id' },
      ),
  );
}

/** A lobby `host` opens in the circle from their own phone, with themselves as its first player. */
export async function openLobbyAs(
  host: TestUser,
  circleId: number,
  options: {
    category_id?: number | null;
    total_questions?: number;
    time_per_question?: number;
  } = {},
): Promise<QuizLobby> {
  const code = (await must(host.client.rpc('generate_lobby_code'))) as string;
  const lobby = (await must(
    host.client
      .from('quiz_lobbies')
      .insert({
        lobby_code: code,
        host_id: host.id,
        circle_id: circleId,
        category_id: options.category_id ?? null,
        visibility: 'circle',
        status: 'waiting',
        time_per_question: options.time_per_question ?? 10,
        total_questions: options.total_questions ?? 10,
        current_question_index: 0,
      })
      .select()
      .single(),
  )) as QuizLobby;
  await must(
    host.client.from('quiz_lobby_participants').insert({
      lobby_id: lobby.id,
      user_id: host.id,
      display_name: host.displayName,
      is_ready: true,
      total_score: 0,
      is_active: true,
    }),
  );
  return lobby;
}

/** The host moves their lobby on, as the waiting room and the quiz do. */
export async function setLobbyStatus(
  host: TestUser,
  lobbyId: number,
  status: QuizLobby['status'],
): Promise<void> {
  await must(host.client.from('quiz_lobbies').update({ status }).eq('id', lobbyId).select('id'));
}
