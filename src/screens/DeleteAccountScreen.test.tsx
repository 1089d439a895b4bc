// The page around the server's deletion: its question, a failure that changes nothing, the intro after.
// The trusted server is a double here (its real deletion runs in test/accounts.test.ts and the
// account-deletion journey).
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installBackend } from '@/platform/backend';
import { CallNotMade } from '@/platform/moveServer/port';
import { installMemoryBackend } from '@/platform/testing';
import { DeleteAccountScreen } from './DeleteAccountScreen';

/**
 * Used both to sign in and to check that a failed deletion leaves this same user signed in.
 */
const EMAIL = 'ann@example.com';

/** The memory backend with a double of the trusted server whose `deleteAccount` answers `answer`. */
function withServerDouble(answer: () => Promise<unknown>) {
  // This first installs a backend without a server; the second install replaces it with a copy
  // that has the double. The copy shares the same auth and preferences objects, so the returned
  // `backend` shows what the page did to them.
  const backend = installMemoryBackend(EMAIL);
  const call = jest.fn(answer);
  installBackend({ ...backend, moveServer: { call: call as never } });
  return { backend, call };
}

/**
 * A string name must match in full, so 'Delete' below finds the question's button and not this
 * one.
 */
const ask = () => fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
const confirm = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));

it('asks first; "Cancel" calls nothing', async () => {
  const { call } = withServerDouble(async () => ({ deleted: true }));
  renderScreen(DeleteAccountScreen);
  ask();
  // `getByText` throws when nothing matches, so the bare call is itself a check.
  screen.getByText(/pending payout cancelled.*ledger.*cannot be undone/);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(call).not.toHaveBeenCalled();
});

// The expected alert becomes a pattern anchored at its start only, so further text may follow it.
it.each([
  ['no connection', new CallNotMade('timeout'), 'error: No connection'],
  ['a refusal', new Error('internal'), 'error: Sorry! / An error occured.'],
])(
  'after %s it says so and stays signed in on the page; asking again deletes',
  async (_case, error, alert) => {
    // Read at the time of each call, so changing it later lets the second attempt succeed on the
    // same double.
    let fail = true;
    const { backend, call } = withServerDouble(async () => {
      if (fail) throw error;
      return { deleted: true };
    });
    const shown = renderScreen(DeleteAccountScreen);
    ask();
    await confirm();
    await waitFor(() => expect(alertLines()[0]).toMatch(new RegExp(`^${alert}`)));
    expect(shown.stack()).toEqual(['Test']);
    expect(backend.auth.currentUser()?.email).toBe(EMAIL);

    fail = false;
    ask();
    await confirm();
    await waitFor(() => expect(shown.stack()).toEqual(['Intro']));
    // One call per confirmation: the failed one was not repeated by itself.
    expect(call.mock.calls).toEqual([
      ['deleteAccount', {}],
      ['deleteAccount', {}],
    ]);
    expect(backend.auth.currentUser()).toBeNull();
    // A key that was never set reads as null here, so false shows that the page wrote it.
    expect(await backend.preferences.getBoolean('alreadyVisited')).toBe(false);
    expect(alertLines()).toContain(
      'success: Account deleted / Your account and its data are deleted. Signing in again starts a new account.',
    );
  },
);

it('without the trusted server (client mode) offers no deletion and says why', () => {
  // This backend's `moveServer` is null, which is the case under test.
  installMemoryBackend(EMAIL);
  renderScreen(DeleteAccountScreen);
  expect(screen.queryByRole('button', { name: 'Delete account' })).toBeNull();
  screen.getByText(/needs the app's server/);
});
