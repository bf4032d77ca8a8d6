// The meeting at the end of a run: once this player has finished, the phone checks every two
// seconds whether every player has; then the host's phone ends the quiz and every phone moves on
// to the results, the others once the lobby reads "finished".
import { quizLobbyService, type LobbyAnswer } from '@/services/quizLobbyService';

import { now } from './runClock';
import { secondsPerQuestion, type QuizRunSnapshot } from './runState';

type Timer = ReturnType<typeof setTimeout>;

const RECHECK_MS = 2000;
const RESULT_POLL_MS = 2000;
const HOST_RESULTS_DELAY_MS = 500;
// Past every question's full time and this much more, a player who has not finished (closed the
// app, lost the connection) no longer holds up the others.
const DEADLINE_GRACE_MS = 15_000;
// A lobby still not "finished" this long after the deadline: the results open all the same.
const RESULTS_FALLBACK_MS = 30_000;
const END_RETRIES = 2;
const END_RETRY_MS = 2000;

/** What the end reads of its run and asks of it. */
export interface RunEndContext {
  snapshot(): QuizRunSnapshot;
  userId(): string | null;
  mounted(): boolean;
  resultsOpened(): boolean;
  /** When this phone began the quiz. */
  quizStartedAt(): number;
  pause(ms: number): Promise<boolean>;
  /** Shows the completion view, the countdown stopped. */
  markComplete(): void;
  openResults(): void;
}

export class QuizRunEnd {
  private recheck: Timer | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private ending = false;

  constructor(private readonly run: RunEndContext) {}

  stop(): void {
    if (this.recheck !== null) clearTimeout(this.recheck);
    if (this.poll !== null) clearInterval(this.poll);
    this.recheck = null;
    this.poll = null;
  }

  /** Once every question's time and the grace have passed since this phone began. */
  private deadline(): number {
    const { questions, lobby } = this.run.snapshot();
    return (
      this.run.quizStartedAt() +
      questions.length * secondsPerQuestion(lobby) * 1000 +
      DEADLINE_GRACE_MS
    );
  }

  private onHostsPhone(): boolean {
    const userId = this.run.userId();
    return userId !== null && userId === this.run.snapshot().lobby?.host_id;
  }

  private scheduleRecheck() {
    if (this.recheck !== null) clearTimeout(this.recheck);
    this.recheck = setTimeout(() => {
      this.recheck = null;
      void this.checkAllParticipantsCompleted();
    }, RECHECK_MS);
  }

  async checkAllParticipantsCompleted(): Promise<void> {
    const { run } = this;
    const userId = run.userId();
    const { lobby, session } = run.snapshot();
    if (!userId || !lobby || !session || run.resultsOpened() || !run.mounted()) return;

    let participants;
    try {
      participants = await quizLobbyService.getLobbyParticipants(lobby.id);
    } catch (error) {
      console.error('Error checking who has finished:', error);
      if (run.mounted()) {
        run.markComplete();
        this.scheduleRecheck();
      }
      return;
    }
    if (!run.mounted() || run.resultsOpened()) return;
    const { questions } = run.snapshot();
    const last = questions[questions.length - 1];
    if (!last) return;

    const pastDeadline = now() >= this.deadline();
    const done = await Promise.all(
      participants.map(async (participant) => {
        if (pastDeadline) return true;
        let answers: LobbyAnswer[];
        try {
          answers = await quizLobbyService.getLobbyAnswers(lobby.id, participant.user_id);
        } catch (error) {
          console.error('Error reading answers:', error);
          return false;
        }
        const ofRun = answers.filter((row) => row.session_id === session.id);
        return ofRun.some((row) => row.question_id === last.id) || ofRun.length >= questions.length;
      }),
    );
    if (!run.mounted() || run.resultsOpened()) return;

    run.markComplete();
    if (!done.every(Boolean)) {
      this.scheduleRecheck();
    } else if (this.onHostsPhone()) {
      void this.endQuizAndOpenResults(lobby.id, userId);
    } else {
      this.startCompletionPolling();
    }
  }

  private async endQuizAndOpenResults(lobbyId: number, hostId: string) {
    if (this.ending) return;
    this.ending = true;
    for (let attempt = 0; ; attempt++) {
      try {
        await quizLobbyService.endQuiz(lobbyId, hostId);
        break;
      } catch (error) {
        console.error('Error ending quiz:', error);
        if (attempt >= END_RETRIES) break;
        if (!(await this.run.pause(END_RETRY_MS))) return;
      }
    }
    if (await this.run.pause(HOST_RESULTS_DELAY_MS)) this.run.openResults();
  }

  private startCompletionPolling() {
    if (this.poll !== null) clearInterval(this.poll);
    const giveUpAt = this.deadline() + RESULTS_FALLBACK_MS;
    this.poll = setInterval(() => {
      const { lobby } = this.run.snapshot();
      if (!this.run.mounted() || !lobby) return;
      if (now() >= giveUpAt) {
        this.run.openResults();
        return;
      }
      quizLobbyService.getLobby(lobby.id).then(
        (read) => {
          if (read?.status === 'finished') this.run.openResults();
        },
        (error: unknown) => console.error('Error polling lobby:', error),
      );
    }, RESULT_POLL_MS);
  }
}
