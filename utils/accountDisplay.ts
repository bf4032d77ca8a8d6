// How the Profile screen names the signed-in account.

/** The e-mail's part before the first at sign, each word starting upper case; "User" without one. */
export function accountNameFromEmail(email: string | null | undefined): string {
  const local = email ? email.split('@')[0] : '';
  if (!local) return 'User';
  return local.replace(
    /(^|[^\p{L}\p{N}])(\p{L})/gu,
    (_match, before: string, letter: string) => before + letter.toUpperCase(),
  );
}

/** The day the account was created, in the phone's locale; "Recently" when it is not known. */
export function joinedDateText(createdAt: string | null | undefined): string {
  if (!createdAt) return 'Recently';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? 'Recently' : date.toLocaleDateString();
}
