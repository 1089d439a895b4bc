/*
 * Exercises the home screen against an in-memory backend: the account header, the drawer and its
 * entries, the store link, and both ways out of a session. Tests go through renderHome, which
 * signs an account in and seeds its documents before mounting the screen under the route name
 * "Test". They then press buttons by their accessible names and judge the result from the
 * navigation stack, the drawer's state, the recorded alerts and the backend's contents. The
 * module-level backend is replaced before each test, so a test changes only its own data. Empty
 * async act calls between steps let pending promises and the renders they cause settle.
 */
import { EARN_TASK_TITLES } from '@test/support/earnTasks';
import { alertLines, type RenderedScreen, renderScreen } from '@test/support/renderScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { STORE_LINK_PATH } from '@/logic/documents';
import { setLogSink } from '@/platform/log';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { showAlert } from '@/ui/alert';
import { images } from '@/ui/images';
import { HomeScreen } from './HomeScreen';
import { IntroScreen } from './IntroScreen';

// The tab pages are other screens with tests of their own; stand-ins show what the home screen hands them.
function mockPage(testID: string) {
  // Jest lifts the jest.mock calls above the imports, so the factories can run while those imports
  // are still loading. Requiring react-native here avoids depending on an import that is not yet
  // assigned. The function itself is reachable because declarations are hoisted, and Jest lets a
  // factory use an outer name only if it starts with "mock".
  const { Text: PageText } = require('react-native') as typeof import('react-native');
  // The props become the text itself, so a test can parse them back. JSON leaves out functions and
  // undefined values, so only plain data can be checked this way.
  return (props: object) => <PageText testID={testID}>{JSON.stringify(props)}</PageText>;
}
jest.mock('./RewardsScreen', () => ({ RewardsScreen: mockPage('rewards-page') }));
jest.mock('./TasksScreen', () => ({ TasksScreen: mockPage('tasks-page') }));
jest.mock('./HistoryScreen', () => ({ HistoryScreen: mockPage('history-page') }));

const EMAIL = 'ann@example.com';
/**
 * Helpers read this variable when they run, so they work on the backend of the current test and
 * must not be called before the hook below has set it.
 */
let backend: MemoryBackend;

beforeEach(() => {
  backend = installMemoryBackend();
});
afterEach(() => {
  jest.restoreAllMocks();
  // Linking is a mock function of React Native's Jest setup: spying on it again reuses it.
  jest.clearAllMocks();
});

/**
 * Signs in, seeds the documents and mounts the screen. An omitted option takes its default, while
 * null leaves that document out altogether. An empty link is different from null: the document
 * then exists and holds an empty string.
 */
async function renderHome({
  account = { email: EMAIL, displayName: 'Ann Lee', photoURL: 'https://example.com/ann.png' } as {
    email: string;
    displayName?: string | null;
    photoURL?: string | null;
  },
  record = { coins: 250, totalCoins: 900 } as Record<string, number> | null,
  link = 'https://store.example.com/zelvano' as string | null,
} = {}) {
  // The account and the documents are in place before the render, because the screen shows just
  // the waiting view while it has no signed-in email.
  backend.auth.signInAs(account);
  if (record) backend.store.seed(`users/${account.email}`, record);
  if (link !== null) backend.store.seed(STORE_LINK_PATH, { link });
  const rendered = renderScreen(HomeScreen);
  // Lets the first snapshots arrive and the renders that follow them finish.
  await act(async () => {});
  // The drawer's content is built once the app is idle after its first frames. Without a record,
  // waiting would race the feed's creation of the missing document (after its retry delay).
  if (record) await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  return rendered;
}

/** Whether the home screen's drawer is open, from the navigation state. */
function drawerOpen(rendered: RenderedScreen): boolean {
  // The screen under test is mounted as the route "Test", and the drawer navigator keeps its own
  // state nested inside that route. An open drawer shows there as a history entry of type "drawer"
  // with status "open". If the route is gone or the nested state is not there yet, the lookups
  // give undefined and the answer is false.
  const home = rendered.navigation.current?.getRootState()?.routes.find((r) => r.name === 'Test');
  const history = (home?.state as { history?: { type: string; status?: string }[] } | undefined)?.history;
  return history?.some((h) => h.type === 'drawer' && h.status === 'open') ?? false;
}

/**
 * The query throws unless exactly one visible button has this name, so pressing a drawer entry
 * also requires the drawer to be open.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Opens the drawer through the header button, then checks the navigation state, so that a later
 * failure in a test cannot come from a drawer that did not open.
 */
async function openDrawer(rendered: RenderedScreen) {
  press('Open menu');
  await act(async () => {});
  expect(drawerOpen(rendered)).toBe(true);
}

describe('header and drawer account', () => {
  it('shows the name, photo, coins and lifetime score', async () => {
    const rendered = await renderHome();
    // Bar title and drawer; the closed drawer is out of the accessibility tree.
    expect(screen.getAllByText('Ann Lee', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByText('Ann Lee')).toHaveLength(1);
    // While the drawer is closed its entries must not be found by a query that skips hidden
    // elements; the same query succeeds once it is open.
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    await openDrawer(rendered);
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    expect(screen.getByText(EMAIL)).toBeTruthy();
    expect(screen.getByText('Current Coins')).toBeTruthy();
    expect(screen.getByTestId('home-coins')).toHaveTextContent('250');
    expect(screen.getByText('Lifetime score: 900')).toBeTruthy();
    expect(screen.getByLabelText('Account picture', { includeHiddenElements: true }).props.source).toEqual({
      uri: 'https://example.com/ann.png',
    });
  });

  it('falls back to "App User" and the default picture, and shows a zero balance as 0', async () => {
    // Zero is a falsy number, so this case fails if the balance is ever tested for truth instead
    // of for being present. The account has no displayName or photoURL at all, which leads to the
    // fallbacks.
    await renderHome({ account: { email: EMAIL }, record: { coins: 0, totalCoins: 100 } });
    expect(screen.getAllByText('App User', { includeHiddenElements: true })).toHaveLength(2);
    // Compared by identity: the source must be the bundled image itself, not an object with a uri
    // as for an account photo.
    expect(screen.getByLabelText('Account picture', { includeHiddenElements: true }).props.source).toBe(
      images['images/user.png'],
    );
    expect(screen.getByTestId('home-coins')).toHaveTextContent('0');
    expect(screen.getByText('Lifetime score: 100')).toBeTruthy();
  });

  it('shows only the waiting indicator until the record arrives, and again after a stream error', async () => {
    await renderHome({ record: null });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Current Coins')).toBeNull();

    // The document is created after the mount, so the balance can appear only through the listener
    // the screen already holds.
    await act(async () => backend.store.seed(`users/${EMAIL}`, { coins: 5, totalCoins: 5 }));
    expect(screen.getByTestId('home-coins')).toHaveTextContent('5');

    // A failed stream takes the known balance away again: the screen goes back to waiting and does
    // not keep showing the 5 it had.
    await act(async () => backend.store.failListeners(`users/${EMAIL}`, new Error('unavailable')));
    expect(screen.queryByText('Current Coins')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('hands the tasks tab the six tiles and every tab the screen sizes', async () => {
    await renderHome();
    const rewards = JSON.parse(String(screen.getByTestId('rewards-page').props.children));
    // Sorting makes the check independent of the order in which the props were written, and the
    // exact list also fails on an extra serialisable prop.
    expect(Object.keys(rewards).sort()).toEqual(['height', 'size', 'width']);
    // The size is an eighth of height plus width: a window 800 high and 400 wide gives 1200 / 8 =
    // 150. The comparison allows for floating-point rounding.
    expect(rewards.size).toBeCloseTo((rewards.height + rewards.width) / 8);

    fireEvent.press(screen.getByRole('tab', { name: 'Tasks' }));
    await act(async () => {});
    const tasks = JSON.parse(String(screen.getByTestId('tasks-page').props.children));
    expect(tasks.titles).toEqual(EARN_TASK_TITLES);
    // The lists are parallel and count from 0, so this is the fourth tile's subtitle, and
    // images[1] below belongs to the second tile.
    expect(tasks.subtitles[3]).toBe('Click on promotion');
    expect(tasks.images[1]).toBe('images/Spin-the-wheel-Icon.png');
    expect(tasks.topInset).toBeUndefined();

    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await act(async () => {});
    expect(screen.getByTestId('history-page')).toBeTruthy();
  });
});

describe('drawer entries', () => {
  // Each row gives the entry, the route it pushes and whether the drawer is still open after going
  // back. "Item Description" closes the drawer before it pushes; the other two push over the open
  // drawer.
  it.each([
    ['Item Description', 'ItemDescription', false],
    ['Redeem', 'Redeem', true],
    ['Withdraw', 'Withdraw', true],
  ])('"%s" pushes %s; the drawer is open on return: %s', async (entry, route, staysOpen) => {
    const rendered = await renderHome();
    await openDrawer(rendered);
    press(entry);
    await act(async () => {});
    // The home route stays beneath the new one, which is what lets goBack return to it with its
    // drawer state kept.
    expect(rendered.stack()).toEqual(['Test', route]);

    await act(async () => rendered.navigation.current?.goBack());
    expect(rendered.stack()).toEqual(['Test']);
    expect(drawerOpen(rendered)).toBe(staysOpen);
  });

  it('"About" closes the drawer and shows the dialog until "Close"', async () => {
    const rendered = await renderHome();
    await openDrawer(rendered);
    press('About');
    await act(async () => {});
    // The dialog is drawn by the home screen beside the navigator, not inside the drawer, so it
    // stays up after the drawer has closed.
    expect(drawerOpen(rendered)).toBe(false);
    expect(screen.getByText('Zelvano')).toBeTruthy();
    expect(screen.getByText('1.0.0')).toBeTruthy();
    press('Close');
    expect(screen.queryByText('1.0.0')).toBeNull();
  });

  it('the back arrow closes the drawer', async () => {
    const rendered = await renderHome();
    await openDrawer(rendered);
    press('Close menu');
    await act(async () => {});
    expect(drawerOpen(rendered)).toBe(false);
  });
});

describe('Rate us', () => {
  // Presses the entry and waits for the asynchronous link check to end. The drawer must still be
  // open afterwards, whatever the outcome was.
  async function rateUs(rendered: RenderedScreen) {
    press('Rate us');
    await act(async () => {});
    expect(drawerOpen(rendered)).toBe(true);
  }

  // The third column is what the mocked canOpenURL answers. It is true for the text that is no
  // address, so that row passes only if the link's form is checked apart from the launcher's
  // answer. The last column is the whole alert, written as "type: title / text".
  it.each([
    ['an empty link', '', true, 'info: Not Available! / This option will be available soon.'],
    [
      'a link that cannot be opened',
      'market://nowhere',
      false,
      'warning: Invalid Url! / The url is not valid to launch.',
    ],
    // The web's launcher says yes to any text: the link's form is checked first.
    [
      'a link that is no address',
      'not a url',
      true,
      'warning: Invalid Url! / The url is not valid to launch.',
    ],
    ['a missing document', null, true, 'error: Sorry! / The store link document does not exist.'],
  ])('with %s shows its alert and opens nothing', async (_case, link, openable, alert) => {
    // Both launcher calls are replaced before the screen is rendered, so no link can reach the
    // real launcher during the test.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(openable);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const rendered = await renderHome({ link });
    await openDrawer(rendered);
    await rateUs(rendered);
    expect(alertLines()).toEqual([alert]);
    expect(open).not.toHaveBeenCalled();
    // An empty link is settled before the launcher is asked; the other rows leave open whether it
    // was asked.
    if (link === '') expect(canOpen).not.toHaveBeenCalled();
  });

  it('before any snapshot (or after a stream error) reports "Sorry!"', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const rendered = await renderHome();
    await openDrawer(rendered);
    // The listener the app attaches again after its retry delay hears nothing yet.
    const watch = backend.store.watchDocument.bind(backend.store);
    // Only the store link's listener is silenced; other paths still go to the real method. That
    // method was bound before the spy replaced it, since calling it through the store from here
    // would run this mock again. The empty function stands for the unsubscribe callback a listener
    // returns.
    jest
      .spyOn(backend.store, 'watchDocument')
      .mockImplementation((path, ...rest) => (path === STORE_LINK_PATH ? () => {} : watch(path, ...rest)));
    // The failure must come after the mock is in place. Otherwise the listener attached again
    // could deliver the seeded link, and the "not loaded yet" state would be lost.
    await act(async () => backend.store.failListeners(STORE_LINK_PATH, new Error('unavailable')));
    await rateUs(rendered);
    expect(alertLines()).toEqual(['error: Sorry! / The store link has not been loaded yet.']);
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('opens the latest link, and reports a launcher failure with its description', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // This answer serves one call only. The second press gets the rejection that is queued further
    // down.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    const rendered = await renderHome();
    await openDrawer(rendered);
    // The link changes after the screen has mounted and the drawer is open, so a link captured at
    // the first render would fail the check below.
    await act(async () => backend.store.seed(STORE_LINK_PATH, { link: 'https://store.example.com/new' }));
    await rateUs(rendered);
    expect(open).toHaveBeenCalledWith('https://store.example.com/new');
    expect(alertLines()).toEqual([]);

    // The rejection's message becomes the text of the alert, under the same "Sorry!" title as the
    // other errors.
    open.mockRejectedValueOnce(new Error('No app can open it'));
    await rateUs(rendered);
    expect(alertLines()).toEqual(['error: Sorry! / No app can open it']);
  });
});

describe('Log out', () => {
  it('logs the entry to the account, replaces the stack, signs out of Google and clears the flag', async () => {
    const lines: string[] = [];
    // The sink collects log lines in the array, and the function it returns puts the former sink
    // back. That is done before the first expectation, so a failed check does not leave the sink
    // replaced for later tests.
    const restore = setLogSink((line) => lines.push(line));
    // Set to true first, so that finding false at the end proves the log-out wrote it.
    backend.preferences.values.set('alreadyVisited', true);
    const rendered = await renderHome();
    await openDrawer(rendered);
    press('Log out');
    await act(async () => {});
    restore();

    // "Intro" is alone on the stack, so there is no home screen left to go back to.
    expect(rendered.stack()).toEqual(['Intro']);
    // The list must equal this one message, so a second entry written by the same log-out would
    // fail as well.
    expect(backend.store.list(`usersHistory/${EMAIL}/history`).map((e) => e.data.historyMessage)).toEqual([
      'User logged out',
    ]);
    expect(backend.preferences.values.get('alreadyVisited')).toBe(false);
    expect(lines).toContain('User Sign Out');
    // Google only: the sign-in client keeps its account until the next sign-in replaces it.
    expect(backend.auth.currentUser()?.email).toBe(EMAIL);
    expect(alertLines()).toEqual([]);
  });

  it('a log-out in another tab leaves this one too, closing its alert, and writes nothing more', async () => {
    backend.preferences.values.set('alreadyVisited', true);
    const rendered = await renderHome();
    // The seeded record lacks fields, which the feed mends once; nothing after that.
    const written = backend.store.stats.writes;
    // An alert is put up first, so that the empty alert list at the end shows it was closed by the
    // log-out.
    act(() =>
      showAlert({ type: 'info', title: 'Not Available!', text: 'This option will be available soon.' }),
    );
    // A sign-in elsewhere changes nothing here; only a log-out (the flag cleared) does.
    act(() => backend.preferences.setElsewhere('alreadyVisited', true));
    expect(rendered.stack()).toEqual(['Test']);
    act(() => backend.preferences.setElsewhere('alreadyVisited', false));
    await act(async () => {});
    expect(rendered.stack()).toEqual(['Intro']);
    expect(alertLines()).toEqual([]);
    // Compared with the count taken after the mount. The tab where the user logs out writes the
    // history entry; this one must not add another.
    expect(backend.store.stats.writes).toBe(written);
  });
});

it('with the first-visit flag set but no account, clears the flag and opens the intro at its sign-in', async () => {
  backend.preferences.values.set('alreadyVisited', true);
  // Mounted without renderHome, so nobody is signed in and no document is seeded. The real intro
  // screen is registered under "Intro" because the checks below look at the page it opens on.
  const rendered = renderScreen(HomeScreen, {}, { Intro: IntroScreen });
  await act(async () => {});
  expect(rendered.stack()).toEqual(['Intro']);
  expect(backend.preferences.values.get('alreadyVisited')).toBe(false);
  // Clearing the flag touches the preferences, not the document store, so the store must show no
  // write at all.
  expect(backend.store.stats.writes).toBe(0);
  // The user has seen the pages before: the session ended by itself (a backend restart revokes it).
  expect(screen.getByRole('button', { name: 'Page 5' }).props.accessibilityState?.selected).toBe(true);
  expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
});
