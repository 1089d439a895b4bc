/**
 * The fair-play commitment each account's screens show, so that a play is pressed on the one the user
 * saw: the server refuses a play pressed on another (renewed meanwhile), and takes nothing for it.
 */
const shown = new Map<string, string>();

export function noteShownCommitment(email: string, hash: string | null): void {
  if (hash) shown.set(email, hash);
  else shown.delete(email);
}

/** The commitment shown for `email`, or undefined before one has arrived. */
export const shownCommitment = (email: string | null | undefined): string | undefined =>
  email ? shown.get(email) : undefined;
