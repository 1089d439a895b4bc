// The phone making every move reckons the times the server will judge on the server's clock: a free
// reward's next due time and an ad pause, from the offset it learned from the server's own stamps.
import { userDocument } from '@test/support/userDocument';
import { Timestamp } from '@/logic/timestamp';
import { UserData } from '@/logic/UserData';
import { learnServerTime } from '@/platform/serverClock';
import { installMemoryBackend } from '@/platform/testing';
import { moveCommit } from './moveCommit';

const EMAIL = 'clock@example.com';
const HOUR = 3_600_000;

afterEach(() => learnServerTime(Date.now()));

it.each([
  ['two hours fast', 2 * HOUR],
  ['eleven minutes slow', -11 * 60_000],
])("a phone %s stores the next daily due time a day from the server's now", async (_name, skew) => {
  const backend = installMemoryBackend(EMAIL);
  const path = `users/${EMAIL}`;
  backend.store.seed(path, userDocument({}, Timestamp.fromMillis(Date.now() - 3 * HOUR)));
  // The server said its time while the phone's clock was off by `skew`.
  learnServerTime(Date.now() - skew);
  const record = UserData.fromMap(backend.store.read(path));
  const result = await moveCommit().collect('daily', record, 'call-id-0000000001');
  await result.confirmed;
  expect(result.collected).toBe(true);
  const due = (backend.store.read(path)!.timestampDaily as Timestamp).toMillis();
  expect(Math.abs(due - (Date.now() - skew + 24 * HOUR))).toBeLessThan(1_000);
});
