import { getRandomValues } from 'expo-crypto';

// 32 characters: A to Z without I and O, then 2 to 9. 256 is a multiple of 32, so taking each
// random byte modulo 32 picks every character equally often. getRandomValues, not getRandomBytes:
// the latter falls back to Math.random in development builds.
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 6;

export function generateInviteCode(): string {
  const bytes = getRandomValues(new Uint8Array(INVITE_CODE_LENGTH));
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) {
    code += INVITE_CODE_ALPHABET[bytes[i] % INVITE_CODE_ALPHABET.length];
  }
  return code;
}

export const CIRCLE_TYPES = {
  FAMILY: 'family',
  CLASSROOM: 'classroom',
  STUDY_GROUP: 'study_group',
  COMMUNITY: 'community',
  GENERAL: 'general',
} as const;

export const CIRCLE_ROLES = {
  ADMIN: 'admin',
  TEACHER: 'teacher',
  MEMBER: 'member',
  VIEWER: 'viewer',
} as const;

export const CIRCLE_VISIBILITY = {
  PUBLIC: 'public',
  PRIVATE: 'private',
  INVITE_ONLY: 'invite_only',
} as const;

export const ACTIVITY_TYPES = {
  NAME_LEARNED: 'name_learned',
  QUIZ_COMPLETED: 'quiz_completed',
  CHALLENGE_COMPLETED: 'challenge_completed',
  STREAK_MILESTONE: 'streak_milestone',
  JOINED: 'joined',
} as const;
