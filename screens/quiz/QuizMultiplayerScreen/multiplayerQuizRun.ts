// One player's run through a multiplayer quiz, on this phone's own clock: the questions one after
// another, each with its countdown, the answers stored as they are given, and the meeting at the
// end (quizRunEnd.ts). The quiz screen draws what the run holds and passes on the player's presses.
import { hapticSuccess, hapticWarning, hapticLight } from '@/services/hapticsService';
import type { QuizQuestion } from '@/services/quizBuddyService';
import { quizLobbyService, type QuizLobby } from '@/services/quizLobbyService';
import { errorCode, NO_ROW } from '@/services/backendError';
import { quizLobbyRealtimeService } from '@/services/quizLobbyRealtimeService';
import { showAlert } from '@/utils/alert';
import { showGenericError } from '@/utils/errorAlerts';

import { QuizRunEnd } from './quizRunEnd';
import { Pauses, QuestionClock } from './runClock';
import { firstUnanswered, OptionReads, readRunQuestions } from './runReads';
import {
  INITIAL_SNAPSHOT,
  secondsPerQuestion,
  type QuizRunOptions,
  type QuizRunSnapshot,
} from './runState';

const ACTIVE_RELOAD_DELAY_MS = 100;
/**
 * Counts the tries after the first one: attempts 0, 1 and 2 make three in all, with two pauses of
 * one second between them.
 */
const TIMEOUT_STORE_RETRIES = 2;
const TIMEOUT_STORE_RETRY_MS = 1000;
// A question with options is not answerable before they show, so its countdown waits for them;
// options that still have not come after this long no longer hold the quiz up.
const OPTIONS_WAIT_MS = 5000;

/**
 * Lets a repeated row pass without a redraw. A change in a field not compared here is ignored
 * unless one of these four changes with it.
 */
function sameLobbyState(a: QuizLobby, b: QuizLobby): boolean {
  return (
    a.status === b.status &&
    a.current_question_index === b.current_question_index &&
    a.question_start_time === b.question_start_time &&
    a.updated_at === b.updated_at
  );
}

/**
 * State lives in one snapshot that is replaced, not altered, on each change. Loads, submissions
 * and timeouts can overlap, so after an await the methods check again that the run is mounted and
 * still on the same question before they write.
 */
export class MultiplayerQuizRun {
  private snapshot: QuizRunSnapshot = INITIAL_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private loadRunning = false;
  private timeoutRunning = false;
  /**
   * Resolves to true once the answer is stored and to false on failure; it does not reject. A
   * countdown that ends meanwhile waits for it, so one question is not stored both as an answer
   * and as a timeout.
   */
  private submitInFlight: Promise<boolean> | null = null;
  private firstLoadDone = false;
  private resultsOpened = false;
  private wasDisconnected = false;
  // Counts the questions this phone has finished with (answered or timed out), so a load knows
  // when the answers it read have fallen behind.
  private finished = 0;
  private user: string | null = null;
  private readonly clock = new QuestionClock();
  private readonly pauses = new Pauses(() => this.mounted);
  private readonly optionReads = new OptionReads((questionId, options) => {
    if (this.mounted) this.update({ options: { ...this.snapshot.options, [questionId]: options } });
  });
  /**
   * The end gets functions rather than values, so each check reads the run as it is at that
   * moment, even after its own awaits.
   */
  private readonly end = new QuizRunEnd({
    snapshot: () => this.snapshot,
    userId: () => this.user,
    mounted: () => this.mounted,
    resultsOpened: () => this.resultsOpened,
    quizStartedAt: () => this.clock.quizStartedAt(),
    pause: (ms) => this.pauses.pause(ms),
    markComplete: () => {
      this.clock.stop();
      this.update({ complete: true });
    },
    openResults: () => this.openResults(),
  });

  constructor(private readonly options: QuizRunOptions) {}

  /** The signed-in player, or null for nobody. */
  setUserId(userId: string | null): void {
    this.user = userId;
  }

  /**
   * An arrow function in a field keeps its "this" when handed over as a bare value; the same goes
   * for getSnapshot.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this.snapshot;

  private update(patch: Partial<QuizRunSnapshot>) {
    // A new object each time lets a listener detect a change by comparing references. The
    // listeners are copied first, so one that unsubscribes during the round does not disturb the
    // loop.
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private get limit(): number {
    return secondsPerQuestion(this.snapshot.lobby);
  }

  // --- lifecycle ---------------------------------------------------------------------------

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.loadQuizData(false);
    const { lobbyId } = this.options;
    if (lobbyId !== null) {
      quizLobbyRealtimeService.subscribeToLobby(lobbyId, {
        onLobbyUpdate: (row) => this.onLobbyUpdate(row),
      });
    }
  }

  stop(): void {
    if (!this.mounted) return;
    // Lowered before the timers and pauses are ended, so whatever wakes up afterwards already
    // finds the run closed and writes nothing.
    this.mounted = false;
    this.stopAllTimers();
    this.pauses.cancelAll();
    if (this.options.lobbyId !== null) {
      quizLobbyRealtimeService.unsubscribeFromLobby(this.options.lobbyId);
    }
  }

  private stopAllTimers() {
    this.clock.stop();
    this.end.stop();
  }

  private openResults() {
    // Several paths lead here: a realtime row, the host's own ending and the polling at the end.
    // The flag lets the first one navigate and turns the rest away.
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
    // A "connected" report counts only after a noted loss, so the first report at startup causes
    // no second load.
    if (!this.wasDisconnected) return;
    this.wasDisconnected = false;
    if (this.mounted && this.snapshot.lobby && !this.snapshot.loading) void this.loadQuizData(true);
  }

  private onLobbyUpdate(row: QuizLobby) {
    if (!this.mounted) return;
    const held = this.snapshot.lobby;
    if (!held) {
      this.update({ lobby: row });
    } else if (!sameLobbyState(held, row)) {
      this.update({ lobby: row });
      // Only the change to "active" reloads; a further update of an already active lobby just
      // replaces the row and leaves the question alone.
      if (row.status === 'active' && held.status !== 'active') {
        void this.pauses.pause(ACTIVE_RELOAD_DELAY_MS).then((live) => {
          if (live) void this.loadQuizData(true);
        });
      }
    }
    // Stands outside the comparison above, so a "finished" row opens the results even when the
    // held lobby already reads the same.
    if (row.status === 'finished') {
      hapticSuccess();
      this.openResults();
    }
  }

  // --- loading -----------------------------------------------------------------------------

  async loadQuizData(force: boolean): Promise<void> {
    // An unforced load gives way to a running one. A forced load runs beside it, since the lobby
    // may have changed after the first one read it.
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

      const questions = await readRunQuestions(
        this.options.questionIds,
        this.snapshot.lobby,
        this.snapshot.session,
      );
      if (!this.mounted) return;
      this.update({ questions });
      if (questions.length === 0) return;

      if (this.snapshot.lobby?.status !== 'active') {
        // Shown without a countdown until the lobby turns "active".
        await this.optionReads.load(questions[0].id);
        // The lobby may turn active while the options load, and another load may then have started
        // a question. Resetting the index and time here would wipe out its countdown.
        if (this.mounted && !this.snapshot.questionStarted) {
          this.update({ index: 0, remainingTenths: 0 });
        }
        return;
      }
      if (this.snapshot.complete) return;

      // A quiz under way goes on at the first question this player has not answered yet.
      let seen = this.finished;
      let resumeAt = await firstUnanswered(
        this.user,
        this.snapshot.lobby,
        this.snapshot.session,
        questions,
      );
      if (!this.mounted || this.snapshot.complete) return;
      // A negative result means nothing is left to answer: the last question shows as answered and
      // the run goes straight to the meeting at the end.
      if (resumeAt < 0) {
        this.clock.stop();
        this.update({ index: questions.length - 1, answered: true, selection: null });
        void this.end.checkAllParticipantsCompleted();
        return;
      }
      // Repeats until no question is finished while options load. Say the read gave 2, and the
      // player answered question 2 meanwhile: index 2 with answered true gives max(2, 3) = 3, and
      // the options of question 3 are loaded before the next check.
      for (;;) {
        if (this.finished !== seen) {
          // Answers stored meanwhile may be missing from the read: never go back before them.
          seen = this.finished;
          const { index, answered } = this.snapshot;
          resumeAt = Math.max(resumeAt, answered ? index + 1 : index);
          // The last one among them: its completion check is under way.
          if (resumeAt >= questions.length) return;
        }
        await this.optionReads.load(questions[resumeAt].id);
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
      // Runs on every early return above as well, so none of them leaves the loading view
      // standing.
      this.loadRunning = false;
      if (this.mounted) this.update({ loading: false });
    }
  }

  // --- questions ---------------------------------------------------------------------------

  private startQuestion(index: number) {
    const limit = this.limit;
    this.clock.start(
      limit,
      () => {
        if (!this.mounted || this.snapshot.complete) return;
        // With 1 tenth left this gives 0, which ends the countdown and hands the question to the
        // timeout. The second callback reaches the same timeout by itself; handleTimeout's guards
        // keep the two from storing twice.
        const left = this.snapshot.remainingTenths - 1;
        if (left > 0) {
          this.update({ remainingTenths: left });
          return;
        }
        this.clock.stopTick();
        this.update({ remainingTenths: 0 });
        void this.handleTimeout(index);
      },
      () => {
        if (this.snapshot.complete) return;
        this.update({ remainingTenths: 0 });
        void this.handleTimeout(index);
      },
    );
    this.update({ remainingTenths: limit * 10, questionStarted: true });

    // The next question's options, read while this one runs, so it can start as soon as it shows.
    const next = this.snapshot.questions[index + 1];
    // Tests for the key, not its value, so a question whose options were read as an empty list is
    // not read again here.
    if (next && !(next.id in this.snapshot.options)) void this.optionReads.load(next.id);
  }

  /** Whether the question can be answered before its options are held. */
  private canAnswerWithoutOptions(question: QuizQuestion): boolean {
    return question.question_type === 'true_false' || question.id in this.snapshot.options;
  }

  select(answer: string): void {
    const { answered, remainingTenths, complete } = this.snapshot;
    if (answered || remainingTenths <= 0 || complete) return;
    hapticLight();
    this.update({ selection: answer });
  }

  async handleSubmitAnswer(): Promise<void> {
    const userId = this.user;
    // Taken before the await, so the answer is stored for the question on screen at the press,
    // even if the run has moved on by the time the backend replies.
    const { lobby, session, selection, answered, complete, index, questions } = this.snapshot;
    const question = questions[index];
    if (!userId || !lobby || !session || selection === null || answered || complete || !question) {
      return;
    }
    if (this.submitInFlight) return;

    this.update({ submitting: true });
    hapticLight();
    const limit = this.limit;
    const responseTime = this.clock.secondsSinceStart() ?? limit;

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
        // True means stored, not correct: a wrong answer also returns true and just goes without
        // the success haptic.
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
    // This await was registered before any in handleTimeout, so the field is cleared and a stored
    // answer marked before a waiting timeout resumes.
    this.submitInFlight = null;
    if (!this.mounted) return;
    this.update({ submitting: false });
    // After a failed store the question stays unanswered, so the player can submit again while
    // time remains; otherwise the timeout takes over.
    if (!stored || this.snapshot.index !== index || this.snapshot.complete) return;
    this.finished += 1;
    this.update({ answered: true });
    this.afterQuestion(index);
  }

  private async handleTimeout(index: number): Promise<void> {
    if (this.snapshot.complete || this.timeoutRunning || this.snapshot.answered) return;
    if (!this.user || !this.snapshot.lobby || this.snapshot.index !== index) return;
    // A stored answer wins over the timeout. If the store failed, the question goes on to be
    // recorded as timed out, after the guards are tested again because the wait may have changed
    // them.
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
      this.clock.stop();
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
          if (errorCode(error) === NO_ROW) break;
          console.error('Error storing a timed-out answer:', error);
          // After the retries the quiz moves on all the same.
          if (attempt >= TIMEOUT_STORE_RETRIES) break;
          if (!(await this.pauses.pause(TIMEOUT_STORE_RETRY_MS))) return;
        }
        if (!stillHere()) return;
      }
      if (!stillHere()) return;
      // Counted even when all attempts failed, so a load that finds no stored answer does not send
      // the player back to this question.
      this.finished += 1;
      this.update({ answered: true, selection: null });
      this.afterQuestion(index);
    } finally {
      this.timeoutRunning = false;
      if (this.mounted) this.update({ submitting: false });
    }
  }

  private afterQuestion(index: number) {
    if (index >= this.snapshot.questions.length - 1) {
      void this.end.checkAllParticipantsCompleted();
    } else {
      this.moveToNextQuestion(index);
    }
  }

  private moveToNextQuestion(from: number) {
    if (this.snapshot.complete || from !== this.snapshot.index) return;
    const next = from + 1;
    const question = this.snapshot.questions[next];
    if (!question) {
      this.clock.stop();
      this.update({ complete: true });
      return;
    }
    this.timeoutRunning = false;
    this.clock.stop();
    // The full time is set at once: the old 0 with questionStarted still true would lock the new
    // question and show the time-up notice. A limit of 20 seconds gives 200 tenths.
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
    const starts = this.clock.starts;
    void Promise.race([
      this.optionReads.load(question.id),
      this.pauses.pause(OPTIONS_WAIT_MS),
    ]).then(() => {
      const { index, complete } = this.snapshot;
      if (this.mounted && !complete && index === next && this.clock.starts === starts) {
        this.startQuestion(next);
      }
    });
  }
}
