// One player's run through a multiplayer quiz, on this phone's own clock: the questions one after
// another, each with its countdown, the answers stored as they are given, and the meeting at the
// end, where the host's phone ends the quiz and every phone moves on to the results. The quiz
// screen draws what the run holds and passes on the player's presses.
import { hapticSuccess, hapticWarning, hapticLight } from '@/services/hapticsService';
import {
  quizBuddyService,
  type QuestionOption,
  type QuizQuestion,
} from '@/services/quizBuddyService';
import {
  quizLobbyService,
  type LobbyAnswer,
  type LobbySession,
  type QuizLobby,
} from '@/services/quizLobbyService';
import { quizLobbyRealtimeService } from '@/services/quizLobbyRealtimeService';
import { showAlert } from '@/utils/alert';
import { showGenericError } from '@/utils/errorAlerts';

import { codeOf } from './lobbyShared';

export const TICK_MS = 100;
export const DEFAULT_SECONDS_PER_QUESTION = 20;
export const RECHECK_MS = 2000;
export const RESULT_POLL_MS = 2000;
export const HOST_RESULTS_DELAY_MS = 500;
export const ACTIVE_RELOAD_DELAY_MS = 100;
// Past every question's full time and this much more, a player who has not finished (closed the
// app, lost the connection) no longer holds up the others.
export const DEADLINE_GRACE_MS = 15_000;
// A lobby still not "finished" this long after the deadline: the results open all the same.
export const RESULTS_FALLBACK_MS = 30_000;
export const END_RETRIES = 2;
export const END_RETRY_MS = 2000;
export const TIMEOUT_STORE_RETRIES = 2;
export const TIMEOUT_STORE_RETRY_MS = 1000;
// A question with options is not answerable before they show, so its countdown waits for them;
// options that still have not come after this long no longer hold the quiz up.
export const OPTIONS_WAIT_MS = 5000;

export interface QuizRunSnapshot {
  lobby: QuizLobby | null;
  session: LobbySession | null;
  questions: QuizQuestion[];
  /** Question id to its options, in display order. */
  options: Record<number, QuestionOption[]>;
  index: number;
  selection: string | null;
  answered: boolean;
  /** Tenths of a second left on the countdown. */
  remainingTenths: number;
  questionStarted: boolean;
  loading: boolean;
  submitting: boolean;
  complete: boolean;
}

export interface QuizRunOptions {
  lobbyId: number | null;
  questionIds?: number[] | null;
  initialLobbyData?: QuizLobby;
  /** Replaces the quiz with the lobby's results. */
  openResults: () => void;
  goBack: () => void;
}

const INITIAL: QuizRunSnapshot = {
  lobby: null,
  session: null,
  questions: [],
  options: {},
  index: 0,
  selection: null,
  answered: false,
  remainingTenths: 0,
  questionStarted: false,
  loading: true,
  submitting: false,
  complete: false,
};

type Timer = ReturnType<typeof setTimeout>;

/** The seconds each question of the lobby allows. */
export function secondsPerQuestion(lobby: QuizLobby | null): number {
  return lobby?.time_per_question || DEFAULT_SECONDS_PER_QUESTION;
}

function sameLobbyState(a: QuizLobby, b: QuizLobby): boolean {
  return (
    a.status === b.status &&
    a.current_question_index === b.current_question_index &&
    a.question_start_time === b.question_start_time &&
    a.updated_at === b.updated_at
  );
}

// A monotonic clock: a phone clock set back mid-question cannot make a time negative.
const now = () => performance.now();

export class MultiplayerQuizRun {
  private snapshot: QuizRunSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private loadRunning = false;
  private timeoutRunning = false;
  private submitInFlight: Promise<boolean> | null = null;
  private questionStart: number | null = null;
  private quizStart: number | null = null;
  private firstLoadDone = false;
  private resultsOpened = false;
  private ending = false;
  private wasDisconnected = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  private hardTimeout: Timer | null = null;
  private recheck: Timer | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private readonly waits = new Map<Timer, () => void>();
  // Option reads under way, by question id, so a question waiting for its options awaits the read
  // already made for it.
  private readonly optionReads = new Map<number, Promise<void>>();
  // Counts question starts, so a move still waiting for options knows when another path started.
  private starts = 0;
  // Counts the questions this phone has finished with (answered or timed out), so a load knows
  // when the answers it read have fallen behind.
  private finished = 0;
  private user: string | null = null;

  constructor(private readonly options: QuizRunOptions) {}

  /** The signed-in player, or null for nobody. */
  setUserId(userId: string | null): void {
    this.user = userId;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this.snapshot;

  private update(patch: Partial<QuizRunSnapshot>) {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private get limit(): number {
    return secondsPerQuestion(this.snapshot.lobby);
  }

  private isHost(): boolean {
    const userId = this.user;
    return userId !== null && userId === this.snapshot.lobby?.host_id;
  }

  // --- lifecycle ---------------------------------------------------------------------------

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.load(false);
    const { lobbyId } = this.options;
    if (lobbyId !== null) {
      quizLobbyRealtimeService.subscribeToLobby(lobbyId, {
        onLobbyUpdate: (row) => this.onLobbyUpdate(row),
      });
    }
  }

  stop(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopAllTimers();
    for (const [timer, cancel] of this.waits) {
      clearTimeout(timer);
      cancel();
    }
    this.waits.clear();
    if (this.options.lobbyId !== null) {
      quizLobbyRealtimeService.unsubscribeFromLobby(this.options.lobbyId);
    }
  }

  /** Resolves true after `ms`, or false at once when the screen has gone meanwhile. */
  private pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.mounted) {
        resolve(false);
        return;
      }
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve(this.mounted);
      }, ms);
      this.waits.set(timer, () => resolve(false));
    });
  }

  private stopQuestionTimers() {
    if (this.tick !== null) clearInterval(this.tick);
    if (this.hardTimeout !== null) clearTimeout(this.hardTimeout);
    this.tick = null;
    this.hardTimeout = null;
  }

  private stopAllTimers() {
    this.stopQuestionTimers();
    if (this.recheck !== null) clearTimeout(this.recheck);
    if (this.poll !== null) clearInterval(this.poll);
    this.recheck = null;
    this.poll = null;
  }

  private openResults() {
    if (this.resultsOpened || !this.mounted) return;
    this.resultsOpened = true;
    this.stopAllTimers();
    this.update({ complete: true });
    this.options.openResults();
  }

  // --- the network and the lobby's changes -------------------------------------------------

  onNetworkChange(connected: boolean): void {
    if (!connected) {
      this.wasDisconnected = true;
      return;
    }
    if (!this.wasDisconnected) return;
    this.wasDisconnected = false;
    if (this.mounted && this.snapshot.lobby && !this.snapshot.loading) void this.load(true);
  }

  private onLobbyUpdate(row: QuizLobby) {
    if (!this.mounted) return;
    const held = this.snapshot.lobby;
    if (!held) {
      this.update({ lobby: row });
    } else if (!sameLobbyState(held, row)) {
      this.update({ lobby: row });
      if (row.status === 'active' && held.status !== 'active') {
        void this.pause(ACTIVE_RELOAD_DELAY_MS).then((live) => {
          if (live) void this.load(true);
        });
      }
    }
    if (row.status === 'finished') {
      hapticSuccess();
      this.openResults();
    }
  }

  // --- loading -----------------------------------------------------------------------------

  async load(force: boolean): Promise<void> {
    if (this.loadRunning && !force) return;
    const { lobbyId } = this.options;
    this.loadRunning = true;
    this.update({ loading: true });
    try {
      // The lobby row of the host's own start serves the first load only: a later one would hold
      // that row even after the quiz has ended.
      const initial = this.firstLoadDone ? undefined : this.options.initialLobbyData;
      this.firstLoadDone = true;
      const [lobby, session] =
        lobbyId === null
          ? [null, null]
          : await Promise.all([
              initial ? Promise.resolve(initial) : quizLobbyService.getLobby(lobbyId),
              quizLobbyService.getLobbySession(lobbyId),
            ]);
      if (!this.mounted) return;
      if (!lobby) {
        showAlert('Error', 'Lobby not found', [{ text: 'OK', onPress: this.options.goBack }]);
        return;
      }
      const held = this.snapshot.lobby;
      if (force || !held || held.updated_at !== lobby.updated_at) this.update({ lobby });
      const heldSession = this.snapshot.session;
      if (session && (force || !heldSession || heldSession.id !== session.id)) {
        this.update({ session });
      }

      const questions = await this.readQuestions();
      if (!this.mounted) return;
      this.update({ questions });
      if (questions.length === 0) return;

      if (this.snapshot.lobby?.status !== 'active') {
        // Shown without a countdown until the lobby turns "active".
        await this.loadOptions(questions[0].id);
        if (this.mounted && !this.snapshot.questionStarted) {
          this.update({ index: 0, remainingTenths: 0 });
        }
        return;
      }
      if (this.snapshot.complete) return;

      // A quiz under way goes on at the first question this player has not answered yet.
      let seen = this.finished;
      let resumeAt = await this.firstUnanswered(questions);
      if (!this.mounted || this.snapshot.complete) return;
      if (resumeAt < 0) {
        this.stopQuestionTimers();
        this.update({ index: questions.length - 1, answered: true, selection: null });
        void this.checkAllParticipantsCompleted();
        return;
      }
      for (;;) {
        if (this.finished !== seen) {
          // Answers stored meanwhile may be missing from the read: never go back before them.
          seen = this.finished;
          const { index, answered } = this.snapshot;
          resumeAt = Math.max(resumeAt, answered ? index + 1 : index);
          // The last one among them: its completion check is under way.
          if (resumeAt >= questions.length) return;
        }
        await this.loadOptions(questions[resumeAt].id);
        if (!this.mounted || this.snapshot.complete) return;
        if (this.finished === seen) break;
      }
      // A store of this question under way decides what comes next.
      const storing = this.submitInFlight !== null || this.timeoutRunning;
      if (storing && resumeAt === this.snapshot.index) return;
      this.timeoutRunning = false;
      this.update({ index: resumeAt, selection: null, answered: false });
      this.startQuestion(resumeAt);
    } catch (error) {
      console.error('Error loading quiz:', error);
      if (this.mounted) showGenericError('Failed to load quiz. Please try again.');
    } finally {
      this.loadRunning = false;
      if (this.mounted) this.update({ loading: false });
    }
  }

  private async readQuestions(): Promise<QuizQuestion[]> {
    const { questionIds } = this.options;
    const { lobby, session } = this.snapshot;
    let ids: number[] | null = null;
    if (Array.isArray(questionIds) && questionIds.length > 0) ids = questionIds;
    else if (session && Array.isArray(session.question_ids)) ids = session.question_ids;

    if (ids) {
      const read = await Promise.all(ids.map((id) => quizBuddyService.getQuestionById(id)));
      return read.filter((question): question is QuizQuestion => question !== null);
    }
    if (lobby?.category_id) {
      const all = await quizBuddyService.getAllQuestionsByCategory(lobby.category_id);
      return all.slice(0, lobby.total_questions);
    }
    return [];
  }

  /** The index of the first question without this player's answer in this run; -1 when none. */
  private async firstUnanswered(questions: QuizQuestion[]): Promise<number> {
    const userId = this.user;
    const { lobby, session } = this.snapshot;
    if (!userId || !lobby || !session) return 0;
    const answers = await quizLobbyService.getLobbyAnswers(lobby.id, userId);
    const answered = new Set(
      answers.filter((row) => row.session_id === session.id).map((row) => row.question_id),
    );
    return questions.findIndex((question) => !answered.has(question.id));
  }

  private loadOptions(questionId: number): Promise<void> {
    const running = this.optionReads.get(questionId);
    if (running) return running;
    const read = (async () => {
      try {
        const options = await quizBuddyService.getQuestionOptions(questionId);
        if (this.mounted) {
          this.update({ options: { ...this.snapshot.options, [questionId]: options } });
        }
      } catch (error) {
        console.error('Error loading answer options:', error);
      } finally {
        this.optionReads.delete(questionId);
      }
    })();
    this.optionReads.set(questionId, read);
    return read;
  }

  /** Whether the question can be answered before its options are held. */
  private canAnswerWithoutOptions(question: QuizQuestion): boolean {
    return question.question_type === 'true_false' || question.id in this.snapshot.options;
  }

  // --- questions ---------------------------------------------------------------------------

  private startQuestion(index: number) {
    const limit = this.limit;
    this.stopQuestionTimers();
    this.starts += 1;
    this.questionStart = now();
    this.quizStart ??= this.questionStart;
    this.update({ remainingTenths: limit * 10, questionStarted: true });

    this.tick = setInterval(() => {
      if (!this.mounted || this.snapshot.complete) return;
      const left = this.snapshot.remainingTenths - 1;
      if (left > 0) {
        this.update({ remainingTenths: left });
        return;
      }
      if (this.tick !== null) clearInterval(this.tick);
      this.tick = null;
      this.update({ remainingTenths: 0 });
      void this.handleTimeout(index);
    }, TICK_MS);
    // Ends the question on time even when ticks run late.
    this.hardTimeout = setTimeout(() => {
      this.hardTimeout = null;
      if (this.snapshot.complete) return;
      this.update({ remainingTenths: 0 });
      void this.handleTimeout(index);
    }, limit * 1000);

    // The next question's options, read while this one runs, so it can start as soon as it shows.
    const next = this.snapshot.questions[index + 1];
    if (next && !(next.id in this.snapshot.options)) void this.loadOptions(next.id);
  }

  select(answer: string): void {
    const { answered, remainingTenths, complete } = this.snapshot;
    if (answered || remainingTenths <= 0 || complete) return;
    hapticLight();
    this.update({ selection: answer });
  }

  async handleSubmitAnswer(): Promise<void> {
    const userId = this.user;
    const { lobby, session, selection, answered, complete, index, questions } = this.snapshot;
    const question = questions[index];
    if (!userId || !lobby || !session || selection === null || answered || complete || !question) {
      return;
    }
    if (this.submitInFlight) return;

    this.update({ submitting: true });
    hapticLight();
    const limit = this.limit;
    const responseTime = this.questionStart === null ? limit : (now() - this.questionStart) / 1000;

    const store = (async () => {
      try {
        // The backend judges the answer; the stored row says whether it was right.
        const stored = await quizLobbyService.submitAnswer(
          lobby.id,
          session.id,
          userId,
          question.id,
          selection,
          responseTime,
          false,
        );
        if (stored.is_correct) hapticSuccess();
        return true;
      } catch (error) {
        console.error('Error submitting answer:', error);
        if (this.mounted) showGenericError('Failed to submit answer. Please try again.');
        return false;
      }
    })();
    this.submitInFlight = store;
    const stored = await store;
    this.submitInFlight = null;
    if (!this.mounted) return;
    this.update({ submitting: false });
    if (!stored || this.snapshot.index !== index || this.snapshot.complete) return;
    this.finished += 1;
    this.update({ answered: true });
    this.afterQuestion(index);
  }

  private async handleTimeout(index: number): Promise<void> {
    if (this.snapshot.complete || this.timeoutRunning || this.snapshot.answered) return;
    if (!this.user || !this.snapshot.lobby || this.snapshot.index !== index) return;
    if (this.submitInFlight) {
      const stored = await this.submitInFlight;
      if (stored || !this.mounted) return;
      const { complete, answered } = this.snapshot;
      if (complete || answered || this.timeoutRunning || this.snapshot.index !== index) return;
    }

    this.timeoutRunning = true;
    const stillHere = () =>
      this.mounted && !this.snapshot.complete && this.snapshot.index === index;
    try {
      const userId = this.user;
      const { lobby, session, questions } = this.snapshot;
      if (!session || !lobby || !userId) return;
      this.stopQuestionTimers();
      const question = questions[index];
      if (!question) return;

      this.update({ submitting: true });
      hapticWarning();
      const limit = this.limit;
      for (let attempt = 0; ; attempt++) {
        try {
          await quizLobbyService.submitAnswer(
            lobby.id,
            session.id,
            userId,
            question.id,
            null,
            limit,
            true,
          );
          break;
        } catch (error) {
          // Stored, but hidden from the read-back.
          if (codeOf(error) === 'PGRST116') break;
          console.error('Error storing a timed-out answer:', error);
          // After the retries the quiz moves on all the same.
          if (attempt >= TIMEOUT_STORE_RETRIES) break;
          if (!(await this.pause(TIMEOUT_STORE_RETRY_MS))) return;
        }
        if (!stillHere()) return;
      }
      if (!stillHere()) return;
      this.finished += 1;
      this.update({ answered: true, selection: null });
      this.afterQuestion(index);
    } finally {
      this.timeoutRunning = false;
      if (this.mounted) this.update({ submitting: false });
    }
  }

  private afterQuestion(index: number) {
    if (index >= this.snapshot.questions.length - 1) void this.checkAllParticipantsCompleted();
    else this.moveToNextQuestion(index);
  }

  private moveToNextQuestion(from: number) {
    if (this.snapshot.complete || from !== this.snapshot.index) return;
    const next = from + 1;
    const question = this.snapshot.questions[next];
    if (!question) {
      this.stopQuestionTimers();
      this.update({ complete: true });
      return;
    }
    this.timeoutRunning = false;
    this.stopQuestionTimers();
    this.update({
      index: next,
      selection: null,
      answered: false,
      remainingTenths: this.limit * 10,
    });
    if (this.canAnswerWithoutOptions(question)) {
      this.startQuestion(next);
      return;
    }
    // Until its options show, the question shows its full time, standing still.
    const starts = this.starts;
    void Promise.race([this.loadOptions(question.id), this.pause(OPTIONS_WAIT_MS)]).then(() => {
      const { index, complete } = this.snapshot;
      if (this.mounted && !complete && index === next && this.starts === starts) {
        this.startQuestion(next);
      }
    });
  }

  // --- the end -----------------------------------------------------------------------------

  /** Once every question's time and the grace have passed since this phone began. */
  private deadline(): number {
    this.quizStart ??= now();
    return this.quizStart + this.snapshot.questions.length * this.limit * 1000 + DEADLINE_GRACE_MS;
  }

  private scheduleRecheck() {
    if (this.recheck !== null) clearTimeout(this.recheck);
    this.recheck = setTimeout(() => {
      this.recheck = null;
      void this.checkAllParticipantsCompleted();
    }, RECHECK_MS);
  }

  private async checkAllParticipantsCompleted(): Promise<void> {
    const userId = this.user;
    const { lobby, session } = this.snapshot;
    if (!userId || !lobby || !session || this.resultsOpened || !this.mounted) return;

    let participants;
    try {
      participants = await quizLobbyService.getLobbyParticipants(lobby.id);
    } catch (error) {
      console.error('Error checking who has finished:', error);
      if (this.mounted) {
        this.update({ complete: true });
        this.stopQuestionTimers();
        this.scheduleRecheck();
      }
      return;
    }
    if (!this.mounted || this.resultsOpened) return;
    const { questions } = this.snapshot;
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
    if (!this.mounted || this.resultsOpened) return;

    this.stopQuestionTimers();
    this.update({ complete: true });
    if (!done.every(Boolean)) {
      this.scheduleRecheck();
    } else if (this.isHost()) {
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
        if (!(await this.pause(END_RETRY_MS))) return;
      }
    }
    if (await this.pause(HOST_RESULTS_DELAY_MS)) this.openResults();
  }

  private startCompletionPolling() {
    if (this.poll !== null) clearInterval(this.poll);
    const giveUpAt = this.deadline() + RESULTS_FALLBACK_MS;
    this.poll = setInterval(() => {
      const { lobby } = this.snapshot;
      if (!this.mounted || !lobby) return;
      if (now() >= giveUpAt) {
        this.openResults();
        return;
      }
      quizLobbyService.getLobby(lobby.id).then(
        (read) => {
          if (read?.status === 'finished') this.openResults();
        },
        (error: unknown) => console.error('Error polling lobby:', error),
      );
    }, RESULT_POLL_MS);
  }
}
