import { secureRandom } from '@/platform/random';

/** A fresh id for one call to the server (a press, a tap): a retry of the same call reuses it. */
export function newCallId(): string {
  let id = '';
  for (let i = 0; i < 4; i += 1) id += secureRandom().toString(36).padStart(7, '0');
  return id;
}
