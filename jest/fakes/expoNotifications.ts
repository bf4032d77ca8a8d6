// A stand-in for expo-notifications, written from the module's documented promises: a permission
// state that tests set, Android channels, and a scheduler that records requests by identifier.
type PermissionWord = 'granted' | 'denied' | 'undetermined';

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export enum AndroidNotificationPriority {
  MIN = 'min',
  LOW = 'low',
  DEFAULT = 'default',
  HIGH = 'high',
  MAX = 'max',
}

export enum AndroidNotificationVisibility {
  UNKNOWN = 0,
  PUBLIC = 1,
  PRIVATE = 2,
  SECRET = 3,
}

export enum SchedulableTriggerInputTypes {
  CALENDAR = 'calendar',
  DAILY = 'daily',
  WEEKLY = 'weekly',
  MONTHLY = 'monthly',
  YEARLY = 'yearly',
  DATE = 'date',
  TIME_INTERVAL = 'timeInterval',
}

export interface FakeRequest {
  identifier: string;
  content: Record<string, unknown>;
  trigger: Record<string, unknown> | null;
}

type Operation =
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'cancelAllScheduledNotificationsAsync'
  | 'getAllScheduledNotificationsAsync';

const state = {
  permission: 'undetermined' as PermissionWord,
  canAskAgain: true,
  /** What the system dialog answers when a request is shown. */
  answerOnRequest: 'granted' as PermissionWord,
  requestCount: 0,
  handler: null as unknown,
  channels: new Map<string, Record<string, unknown>>(),
  scheduled: new Map<string, FakeRequest>(),
  failures: new Map<Operation, Error>(),
  /** Milliseconds each schedule call takes, to let tests overlap runs. */
  scheduleDelayMs: 0,
  nextId: 1,
};

function failIfAsked(op: Operation): void {
  const error = state.failures.get(op);
  if (error) throw error;
}

function permissionResponse() {
  return {
    status: state.permission,
    granted: state.permission === 'granted',
    canAskAgain: state.canAskAgain,
    expires: 'never' as const,
  };
}

/** Test controls; not part of the module's own interface. */
export const notificationsFake = {
  reset(): void {
    state.permission = 'undetermined';
    state.canAskAgain = true;
    state.answerOnRequest = 'granted';
    state.requestCount = 0;
    state.handler = null;
    state.channels.clear();
    state.scheduled.clear();
    state.failures.clear();
    state.scheduleDelayMs = 0;
    state.nextId = 1;
  },
  setPermission(word: PermissionWord, canAskAgain = true): void {
    state.permission = word;
    state.canAskAgain = canAskAgain;
  },
  answerRequestWith(word: PermissionWord): void {
    state.answerOnRequest = word;
  },
  failOn(op: Operation, error: Error = new Error(`${op} failed`)): void {
    state.failures.set(op, error);
  },
  setScheduleDelay(ms: number): void {
    state.scheduleDelayMs = ms;
  },
  get requestCount(): number {
    return state.requestCount;
  },
  get handler(): unknown {
    return state.handler;
  },
  channel(id: string): Record<string, unknown> | undefined {
    return state.channels.get(id);
  },
  /**
   * Every request handed to the scheduler and not cancelled, in the order they were scheduled and
   * as they were given, past triggers included, so a test sees what the code asked for.
   */
  scheduled(): FakeRequest[] {
    return [...state.scheduled.values()];
  },
};

export function setNotificationHandler(handler: unknown): void {
  state.handler = handler;
}

export async function getPermissionsAsync() {
  failIfAsked('getPermissionsAsync');
  return permissionResponse();
}

export async function requestPermissionsAsync() {
  failIfAsked('requestPermissionsAsync');
  // The system shows its dialog only while the answer is still open and may be asked.
  if (state.permission !== 'granted' && state.canAskAgain) {
    state.requestCount += 1;
    state.permission = state.answerOnRequest;
    if (state.permission === 'denied') state.canAskAgain = false;
  }
  return permissionResponse();
}

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  failIfAsked('setNotificationChannelAsync');
  const stored = { id, ...channel };
  state.channels.set(id, stored);
  return stored;
}

export async function getNotificationChannelAsync(id: string) {
  return state.channels.get(id) ?? null;
}

export async function getNotificationChannelsAsync() {
  return [...state.channels.values()];
}

export async function scheduleNotificationAsync(request: {
  identifier?: string;
  content: Record<string, unknown>;
  trigger: Record<string, unknown> | null;
}): Promise<string> {
  failIfAsked('scheduleNotificationAsync');
  if (request.trigger === undefined) throw new TypeError('Encountered an `undefined` trigger');
  if (request.trigger && request.trigger.type === SchedulableTriggerInputTypes.DATE) {
    const date = request.trigger.date;
    if (!(date instanceof Date) && typeof date !== 'number') {
      throw new TypeError('A date trigger needs a Date or a number');
    }
  }
  if (state.scheduleDelayMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, state.scheduleDelayMs));
  }
  const identifier = request.identifier ?? `fake-${state.nextId++}`;
  // Scheduling under an identifier that exists replaces the earlier request.
  state.scheduled.delete(identifier);
  state.scheduled.set(identifier, {
    identifier,
    content: request.content,
    trigger: request.trigger,
  });
  return identifier;
}

export async function cancelScheduledNotificationAsync(identifier: string): Promise<void> {
  failIfAsked('cancelScheduledNotificationAsync');
  state.scheduled.delete(identifier);
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {
  failIfAsked('cancelAllScheduledNotificationsAsync');
  state.scheduled.clear();
}

function dateTriggerTime(trigger: Record<string, unknown> | null): number | null {
  if (trigger?.type !== SchedulableTriggerInputTypes.DATE) return null;
  const date = trigger.date;
  return date instanceof Date ? date.getTime() : (date as number);
}

/** A request as the Android module reads it back: content and trigger in their output form. */
function asListed({ identifier, content, trigger }: FakeRequest): FakeRequest {
  const { title, subtitle, body, data, sound, priority } = content;
  const listedContent: Record<string, unknown> = {
    title: title ?? null,
    subtitle: subtitle ?? null,
    body: body ?? null,
    data: data ?? {},
    sound: sound === true ? 'default' : typeof sound === 'string' ? 'custom' : null,
    badge: null,
    autoDismiss: true,
    sticky: false,
  };
  if (priority !== undefined) listedContent.priority = priority;
  const at = dateTriggerTime(trigger);
  const listedTrigger =
    at === null
      ? trigger
      : { channelId: trigger?.channelId ?? null, type: 'date', repeats: false, value: at };
  return { identifier, content: listedContent, trigger: listedTrigger };
}

/**
 * What the scheduler still holds: a date trigger that has come (or was already past when it was
 * scheduled) is gone, as on the phone.
 */
export async function getAllScheduledNotificationsAsync(): Promise<FakeRequest[]> {
  failIfAsked('getAllScheduledNotificationsAsync');
  return notificationsFake
    .scheduled()
    .filter((request) => {
      const at = dateTriggerTime(request.trigger);
      return at === null || at > Date.now();
    })
    .map(asListed);
}
