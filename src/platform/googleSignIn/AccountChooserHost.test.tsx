/*
 * Drives the rendered chooser together with the real emulator sign-in, so a press on the sheet is
 * checked by what the sign-in promise yields. Each test opens a choice through one helper, acts on
 * the sheet by its accessible names, then waits for the outcome. Storage is emptied before each
 * test because remembered accounts are kept there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccountChooserHost } from './AccountChooserHost';
import { CHOOSER_ACCOUNTS_KEY, emulatorGoogleSignIn } from './emulator';

beforeEach(async () => {
  await AsyncStorage.clear();
});

async function openChooser() {
  render(<AccountChooserHost />);
  let result: Awaited<ReturnType<typeof emulatorGoogleSignIn.signIn>> | undefined;
  // Not awaited here: sign-in settles only after a choice, so waiting would hang before the test
  // could press anything.
  const choosing = emulatorGoogleSignIn.signIn().then((r) => {
    result = r;
  });
  // Lets the stored account list finish loading, since the sheet opens only after that read.
  await act(async () => {});
  return {
    async done() {
      await act(async () => choosing);
      return result;
    },
  };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

it('lists remembered accounts, and a tap on one chooses it', async () => {
  await AsyncStorage.setItem(
    CHOOSER_ACCOUNTS_KEY,
    JSON.stringify([
      { email: 'ann@example.com', name: 'Ann' },
      { email: 'noname@example.com', name: '' },
    ]),
  );
  const chooser = await openChooser();
  expect(screen.getByText('Choose an account')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'noname@example.com' })).toBeTruthy();
  press('Ann ann@example.com');
  const choice = await chooser.done();
  expect(choice).toMatchObject({ kind: 'account', email: 'ann@example.com' });
  expect(screen.queryByText('Choose an account')).toBeNull();
});

it('refuses an invalid e-mail address and keeps the sheet open', async () => {
  await openChooser();
  fireEvent.changeText(screen.getByLabelText('Email'), 'not-an-address');
  press('Continue');
  expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
  expect(screen.getByText('Choose an account')).toBeTruthy();
  // The open choice lives in the emulator module and would outlast this test, so it is ended here.
  press('Cancel');
});

it.each(['Cancel', 'Close account chooser'])('"%s" ends the choice without an account', async (control) => {
  const chooser = await openChooser();
  press(control);
  // Null means the choice ended without an account; an unsettled one would leave undefined.
  expect(await chooser.done()).toBeNull();
  expect(screen.queryByText('Choose an account')).toBeNull();
});

it('a typed account yields the emulator ID token for it', async () => {
  const chooser = await openChooser();
  fireEvent.changeText(screen.getByLabelText('Email'), 'Zoe@Example.com');
  fireEvent.changeText(screen.getByLabelText('Name'), 'Zoe');
  press('Continue');
  const choice = await chooser.done();
  if (choice?.kind !== 'account') throw new Error('no account chosen');
  const tokens = await choice.authentication();
  expect(JSON.parse(tokens.idToken ?? '')).toMatchObject({
    email: 'zoe@example.com',
    name: 'Zoe',
    email_verified: true,
  });
  expect(tokens.accessToken).toBeNull();
});
