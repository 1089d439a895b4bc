/*
 * Drives the intro screen through its paging bar and through the Google sign-in, using an
 * in-memory backend and the emulator's account chooser. Timers are fake, so the paging animation
 * moves only when a test advances the clock, while empty async act calls let the sign-in's
 * promises settle. Paging tests mount the screen alone; sign-in tests mount it together with the
 * chooser host, whose sheet they fill in or cancel. Outcomes are read from the selected dot, the
 * navigation stack, the alerts and what was written to the backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccountChooserHost } from '@/platform/googleSignIn/AccountChooserHost';
import { accountChooser } from '@/platform/googleSignIn/emulator';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { IntroScreen } from './IntroScreen';

/** The intro screen with the emulator account chooser over it, as the app frame mounts them. */
function IntroWithChooser() {
  // The chooser is a sibling drawn by its own host, so without the host a sign-in would have no
  // sheet for the tests to fill in.
  return (
    <>
      <IntroScreen />
      <AccountChooserHost />
    </>
  );
}

let backend: MemoryBackend;

beforeEach(async () => {
  // Fake timers must be on before the screen renders, because the animation takes its frames from
  // them.
  jest.useFakeTimers();
  backend = installMemoryBackend();
  await AsyncStorage.clear();
});
afterEach(() => {
  // The chooser object is shared by the tests of this module. Cancelling it here keeps a sheet
  // left open by one test from showing up in the next.
  act(() => accountChooser.cancel());
  jest.useRealTimers();
});

/**
 * Reads the page, counted from 1, from the dot marked as selected; undefined if no dot is.
 */
const currentPage = () =>
  [1, 2, 3, 4, 5].find(
    (n) => screen.getByRole('button', { name: `Page ${n}` }).props.accessibilityState?.selected,
  );

/**
 * The second argument also finds buttons hidden from accessibility, such as those beneath a modal
 * sheet.
 */
const press = (name: string, includeHiddenElements = false) =>
  fireEvent.press(screen.getByRole('button', { name, includeHiddenElements }));

/** Lets a bar-driven scroll (350 ms) run to its end. */
const finishScroll = () => act(() => jest.advanceTimersByTime(400));

/**
 * Starts every sign-in test on page 5, so that the later checks can tell whether the page has
 * moved.
 */
async function goToLastPage() {
  press('Skip');
  finishScroll();
  expect(currentPage()).toBe(5);
}

describe('paging controls', () => {
  it('steps with the arrow and jumps with the dots, one scroll at a time', () => {
    renderScreen(IntroScreen);
    expect(currentPage()).toBe(1);
    expect(screen.getByText('Welcome')).toBeTruthy();

    press('Next page');
    // A scroll is under way: the arrow takes no second press.
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    finishScroll();
    expect(currentPage()).toBe(2);

    // A jump of two pages takes the same 350 ms as a single step, so one finishScroll is enough
    // for either.
    press('Page 4');
    finishScroll();
    expect(currentPage()).toBe(4);

    press('Next page');
    finishScroll();
    expect(currentPage()).toBe(5);
    expect(screen.getByText('Instant Cash')).toBeTruthy();
  });

  it('Skip goes straight to page 5 and is gone while skipping and there', () => {
    renderScreen(IntroScreen);
    press('Skip');
    // At 100 of 350 ms the pager is still well short of page 5, so Skip must be gone because a
    // skip is running, not because the last page was reached.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    finishScroll();
    expect(currentPage()).toBe(5);
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });

  it('on page 5 the arrow gives way to an invisible "Done" that does nothing', () => {
    const rendered = renderScreen(IntroScreen);
    press('Skip');
    finishScroll();
    expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
    // The label is found only when hidden elements are included. The checks below step up from the
    // text to the button's view, which carries the opacity and the disabled state.
    const done = screen.getByText('Done', { includeHiddenElements: true });
    expect(screen.queryByText('Done')).toBeNull(); // hidden from screen readers too
    expect(done.parent?.parent).toHaveStyle({ opacity: 0 });
    expect(done.parent?.parent).toBeDisabled();
    expect(rendered.stack()).toEqual(['Test']);
  });
});

describe('Continue with Google', () => {
  // Fills in the chooser and confirms it. Pass false for tap when the test has already pressed the
  // sign-in button, as the chooser is then open.
  async function signInAs(email: string, name: string, tap = true) {
    if (tap) press('Continue with Google');
    await act(async () => {});
    expect(screen.getByText('Choose an account')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Name'), name);
    press('Continue');
    await act(async () => {});
  }

  it('signs in, logs "User logged In" for the new account, replaces the stack and sets the flag', async () => {
    const rendered = renderScreen(IntroWithChooser);
    await goToLastPage();
    await signInAs('new@example.com', 'New User');

    expect(rendered.stack()).toEqual(['Home']);
    expect(backend.preferences.values.get('alreadyVisited')).toBe(true);
    const entries = backend.store.list('usersHistory/new@example.com/history');
    expect(entries.map((e) => e.data.historyMessage)).toEqual(['User logged In']);
    // Only the two balances are compared; the new record may hold more fields.
    expect(backend.store.read('users/new@example.com')).toMatchObject({ coins: 100, totalCoins: 100 });
    expect(alertLines()).toEqual([]);
  });

  it('a second tap while signing in starts no second sign-in', async () => {
    const rendered = renderScreen(IntroWithChooser);
    await goToLastPage();
    press('Continue with Google');
    await act(async () => {});
    // The chooser sheet is modal, so the overlay beneath it is hidden from screen readers.
    expect(screen.getByLabelText('Loading', { includeHiddenElements: true })).toBeTruthy();
    // The overlay swallows real taps; an event fired past it must still start nothing.
    press('Continue with Google', true);
    // The sheet of the first tap is still the one being answered, so no further tap is made here.
    await signInAs('twice@example.com', 'Twice', false);

    expect(rendered.stack()).toEqual(['Home']);
    // A second sign-in would have left its own "User logged In" entry, so a single entry shows
    // that just one ran.
    expect(backend.store.list('usersHistory/twice@example.com/history')).toHaveLength(1);
    expect(alertLines()).toEqual([]);
  });

  it('a failed sign-in gives the alert and changes nothing', async () => {
    // Only the exchange of the credential fails, and only once. The chooser still completes, so
    // the error comes after the user has picked an account.
    jest.spyOn(backend.auth, 'signInWithGoogleCredential').mockRejectedValueOnce(new Error('network'));
    const rendered = renderScreen(IntroWithChooser);
    await goToLastPage();
    press('Continue with Google');
    await signInAs('ann@example.com', 'Ann', false);
    expect(alertLines()).toEqual(['error: Oops... / Sorry, something went wrong']);
    expect(screen.queryByLabelText('Loading', { includeHiddenElements: true })).toBeNull();
    // Page, stack and write count are compared together: the user stays on page 5 and can try
    // again, and nothing was stored.
    expect([currentPage(), rendered.stack(), backend.store.stats.writes]).toEqual([5, ['Test'], 0]);
  });

  it('a cancelled chooser says nothing and changes nothing', async () => {
    const rendered = renderScreen(IntroWithChooser);
    await goToLastPage();
    press('Continue with Google');
    await act(async () => {});
    press('Cancel');
    await act(async () => {});

    expect(alertLines()).toEqual([]);
    expect(screen.queryByLabelText('Loading', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Choose an account')).toBeNull();
    expect(currentPage()).toBe(5);
    expect(rendered.stack()).toEqual(['Test']);
    expect(backend.store.stats.writes).toBe(0);
    // Checks that the flag is absent, which is stricter than it being false: a cancelled sign-in
    // must not write it at all.
    expect(backend.preferences.values.has('alreadyVisited')).toBe(false);
  });
});
