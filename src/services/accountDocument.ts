import { userPath } from '@/logic/documents';
import { newAccountFields } from '@/logic/userSchema';
import { serverTime, type WriteMap } from '@/platform/store/port';
import { commitBatch } from './batch';

/** A new account's whole document; its four timestamps are the server's time of the creation. */
export function initialUserDocument(): WriteMap {
  return newAccountFields(serverTime);
}

/** The phone writes a new account's document as a user action of its own (the rules accept it only where none exists). */
export function writeNewAccount(email: string): Promise<void> {
  return commitBatch(email, (batch) => {
    batch.write({ kind: 'set', path: userPath(email), data: initialUserDocument() });
  });
}
