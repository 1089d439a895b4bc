// The one tap guard of the shop, history, free rewards, redemption and games, on a record of its own.
import { act, renderHook } from '@testing-library/react-native';
import { type Alert, NO_ANSWER, refusedAlert, success, warning } from '@/logic/alerts';
import { NoAnswer } from '@/platform/moveServer/port';
import { closeAllAlerts, openAlerts } from '@/ui/alert';
import { type TapAnswer, useTapGuard } from './tapGuard';

const FAILURE: Alert = { type: 'error', title: 'Sorry', text: 'failed' };
const REPEATED = warning('Already', 'done');
const DONE = success('Done', 'made');
type Shown = { readonly n: number };

/**
 * Mounts the hook on `{ n: 1 }`. `made` builds a run that logs key and record, as in `a@1`, and
 * answers without a promise; its `confirmed` is already resolved, so no refusal follows unless a
 * test passes its own. `show` hands over another object, and it is the object's identity, not `n`,
 * that the guard compares.
 */
function guard(repeated: Alert | null = null) {
  const first: Shown = { n: 1 };
  const hook = renderHook(
    ({ shown }: { shown: Shown | null }) =>
      useTapGuard<'a' | 'b', Shown>(shown, { failure: FAILURE, repeated }),
    {
      initialProps: { shown: first as Shown | null },
    },
  );
  const runs: string[] = [];
  const made =
    (key: string, answer: Partial<TapAnswer> = {}) =>
    (on: Shown) => {
      runs.push(`${key}@${on.n}`);
      return { made: true, confirmed: Promise.resolve(), alert: DONE, ...answer };
    };
  return { hook, runs, made, show: (shown: Shown | null) => hook.rerender({ shown }) };
}

const titles = () => openAlerts().map((a) => a.title);
// Open alerts live outside the hook, so without this a test would also count those left by the one
// before.
beforeEach(() => closeAllAlerts());

it('two taps in one frame never both pass, and a new record frees the control', () => {
  // All three taps fall in one `act`, before any redraw, so only the guard's refs can stop the
  // later ones. The first tap spends record 1, and with no repeated alert that blocks `b` too.
  const { hook, runs, made, show } = guard();
  act(() => {
    hook.result.current.tap('a', made('a'));
    hook.result.current.tap('a', made('a'));
    hook.result.current.tap('b', made('b'));
  });
  expect(runs).toEqual(['a@1']);
  expect(hook.result.current.busy).toEqual(new Set(['a']));
  show({ n: 2 });
  expect(hook.result.current.busy).toEqual(new Set());
  act(() => hook.result.current.tap('b', made('b')));
  expect(runs).toEqual(['a@1', 'b@2']);
});

it.each([
  ['without a repeated alert, every tap on the spent record is ignored', null, ['a@1'], ['Done']],
  [
    'with one, the spent key is answered with it and another key passes',
    REPEATED,
    ['a@1', 'b@1'],
    ['Done', 'Already', 'Done'],
  ],
])('%s', (_name, repeated, runsAfter, alerts) => {
  // Three taps on the same record. With null the set of spent keys holds `a`, so both later taps
  // end silently; with `REPEATED` only the second `a` is turned away, and `b@1` runs.
  const { hook, runs, made } = guard(repeated);
  act(() => hook.result.current.tap('a', made('a')));
  act(() => hook.result.current.tap('a', made('a')));
  act(() => hook.result.current.tap('b', made('b')));
  expect(runs).toEqual(runsAfter);
  expect(titles()).toEqual(alerts);
});

it('a move on its way keeps its key busy; its failure is said and frees the key', async () => {
  const { hook, runs } = guard();
  let fail: (error: unknown) => void = () => {};
  const slow = (on: Shown) => {
    runs.push(`slow@${on.n}`);
    return new Promise<TapAnswer>((_resolve, reject) => {
      fail = reject;
    });
  };
  act(() => hook.result.current.tap('a', slow));
  act(() => hook.result.current.tap('a', slow));
  expect(runs).toEqual(['slow@1']);
  expect(hook.result.current.busy.has('a')).toBe(true);
  // The async `act` lets the rejection and the `finally` after it run before the checks. A
  // rejected run never reaches the step that spends the record, so the next tap passes on the same
  // `n: 1`.
  await act(async () => fail(new NoAnswer('timeout')));
  expect(hook.result.current.busy.has('a')).toBe(false);
  expect(openAlerts()).toMatchObject([NO_ANSWER]);
  act(() => hook.result.current.tap('a', slow));
  expect(runs).toEqual(['slow@1', 'slow@1']);
});

it("a move the store refuses later: the refusal takes its alert's place and the control is free again", async () => {
  const { hook, runs, made } = guard();
  let refuse: (error: unknown) => void = () => {};
  const confirmed = new Promise<void>((_resolve, reject) => {
    refuse = reject;
  });
  // Here the run answers at once and only `confirmed` is left open: the key is spent, not in
  // flight. The rejection takes it out of the spent keys, hence a second `a@1` without a new
  // record.
  act(() => hook.result.current.tap('a', made('a', { confirmed })));
  expect(titles()).toEqual(['Done']);
  await act(async () => refuse(new Error('refused')));
  expect(openAlerts().map((a) => a.title)).toEqual([refusedAlert(FAILURE).title]);
  act(() => hook.result.current.tap('a', made('a')));
  expect(runs).toEqual(['a@1', 'a@1']);
});

it('nothing shown, or a move that cannot be started, is answered with the failure', () => {
  const { hook, made, show } = guard();
  // The throw comes before any key is marked as in flight or spent, so `busy` stays empty. The
  // second failure comes from the null record, where `run` is not called at all.
  act(() =>
    hook.result.current.tap('a', () => {
      throw new Error('no account');
    }),
  );
  show(null);
  act(() => hook.result.current.tap('b', made('b')));
  expect(titles()).toEqual(['Sorry', 'Sorry']);
  expect(hook.result.current.busy).toEqual(new Set());
});
