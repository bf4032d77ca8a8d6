// The address form the reset-link request accepts: no white space, one at sign with something
// before it, and a dot after it that is neither the first nor the last character of that part.
const ACCEPTED_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isAcceptedEmailAddress(text: string): boolean {
  return ACCEPTED_EMAIL.test(text);
}
