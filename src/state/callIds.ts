import { randomId } from '@/platform/random';

/** A fresh id for one call to the server (a press, a tap): a retry of the same call reuses it. */
export const newCallId = (): string => randomId(24);
