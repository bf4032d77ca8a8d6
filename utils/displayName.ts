// Display names as the backend stores them in circle memberships and lobby rows.

/** The longest display name the backend takes: one line of a member card or a lobby row. */
export const DISPLAY_NAME_MAX_LENGTH = 50;

/**
 * A name taken from the account (its display name, else its e-mail's part before "@") as it can be
 * stored: cut to the longest the backend takes, counted in characters as the database counts them.
 */
export function storableDisplayName(name: string): string {
  const characters = Array.from(name);
  return characters.length > DISPLAY_NAME_MAX_LENGTH
    ? characters.slice(0, DISPLAY_NAME_MAX_LENGTH).join('')
    : name;
}
