import {
  CommonActions,
  createNavigationContainerRef,
  type InitialState,
  type NavigationState,
  type PartialState,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Platform } from 'react-native';
import { type EarnTaskLists, REDEEM_PAGE_INSETS, redeemEarnTasks } from '@/logic/earnTasks';
import type { GameName } from '@/logic/moves/play';

/** The screens of the root stack and what each is pushed with. Sizes come from the layout hook. */
export type RootRoutes = {
  Intro: undefined;
  Home: undefined;
  ItemDescription: undefined;
  SpinningWheel: undefined;
  OpenCrate: undefined;
  Shop: undefined;
  Redeem: undefined;
  Withdraw: undefined;
  /** The tasks hub as a page of its own; `topInsetRatio` is a fraction of the screen height. */
  Tasks: EarnTaskLists & { topInsetRatio: number };
  Rewards: { topInsetRatio: number };
  History: undefined;
  Privacy: undefined;
  DeleteAccount: undefined;
  /** Recomputes a play from its proof; `playId` fills it from one of the account's plays. */
  CheckPlay: { playId?: string };
};

export type RouteName = keyof RootRoutes;

/** Each game's screen. */
export const GAME_SCREENS = { wheel: 'SpinningWheel', crate: 'OpenCrate' } as const satisfies Record<
  GameName,
  RouteName
>;

export interface AppNavigation {
  push<R extends RouteName>(...args: undefined extends RootRoutes[R] ? [R] : [R, RootRoutes[R]]): void;
  pop(): void;
  /** Replaces the whole stack by one screen: there is no way back. */
  replaceAll(route: 'Intro' | 'Home'): void;
}

/** The app's navigation container, once it is mounted. */
export const navigationRef = createNavigationContainerRef<RootRoutes>();

type SessionRoute = 'Intro' | 'Home';

/** The screen the last sign-in or log-out (or the start) put at the bottom of the stack. */
let session: SessionRoute = 'Intro';

/** Imperative navigation of the root stack, from any screen inside it (also from nested navigators). */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes>>();
  return useMemo(() => {
    // Screens inside the home screen's drawer and tabs reach the root stack through their parents.
    const root = () => {
      let nav: NativeStackNavigationProp<RootRoutes> = navigation;
      for (let parent = nav.getParent(); parent; parent = parent.getParent()) nav = parent as typeof nav;
      return nav;
    };
    return {
      push: (...args) => root().dispatch(StackActions.push(args[0], args[1])),
      pop: () => root().goBack(),
      replaceAll: (route) => replaceStack(route, (action) => root().dispatch(action)),
    } satisfies AppNavigation;
  }, [navigation]);
}

function replaceStack(
  route: SessionRoute,
  dispatch: (action: ReturnType<typeof CommonActions.reset>) => void,
) {
  const routes: { name: RouteName }[] = [{ name: route }];
  if (route === 'Home' && afterSignIn) routes.push({ name: afterSignIn });
  afterSignIn = null;
  const reset = CommonActions.reset({ index: routes.length - 1, routes });
  const behind = Platform.OS === 'web' && navigationRef.isReady() ? entriesBehind() : 0;
  if (behind === 0) {
    session = route;
    dispatch(reset);
    return;
  }
  // The browser keeps the entries of the screens being replaced: go back to the app's first entry
  // and replace that one, so Back leaves the app instead of reaching a replaced screen.
  goBackInBrowser(behind).then(() => {
    session = route;
    navigationRef.dispatch({ ...reset, target: navigationRef.getRootState()?.key });
  });
}

/** Called once with the first screen of the stack. */
export function startSession(route: SessionRoute): void {
  session = route;
}

/**
 * Called with every new state of the stack. Where the browser cannot say how far back the app's
 * entries go, Back (or Forward) may restore a stack from before the last sign-in or log-out: the
 * screen of the current session then replaces it.
 */
export function keepSession(state: NavigationState | undefined): void {
  if (Platform.OS !== 'web' || !state) return;
  const onIntro = state.routes.some((r) => r.name === 'Intro');
  if (onIntro !== (session === 'Intro')) {
    replaceStack(session, (action) => navigationRef.dispatch({ ...action, target: state.key }));
  }
}

// ---- the web's address bar and history ----------------------------------------------------------

/** Where each screen is in the address bar. A path's prefixes are the screens beneath it after a reload. */
const ROUTE_PATHS = {
  Intro: '/intro',
  Home: '/',
  ItemDescription: '/items',
  SpinningWheel: '/wheel',
  OpenCrate: '/crate',
  Shop: '/shop',
  Redeem: '/redeem',
  Withdraw: '/withdraw',
  Tasks: '/redeem/tasks',
  Rewards: '/redeem/rewards',
  History: '/redeem/history',
  Privacy: '/privacy',
  DeleteAccount: '/delete-account',
  CheckPlay: '/check',
} as const satisfies Record<RouteName, string>;

/**
 * What a screen opened from its path alone is given. The lists are not in the address: the redeem
 * screen, the only one that opens these pages, pushes its tile lists and these insets.
 */
const PARAMS_FROM_PATH: { [R in RouteName]?: RootRoutes[R] } = {
  Tasks: { ...redeemEarnTasks, topInsetRatio: REDEEM_PAGE_INSETS.tasks },
  Rewards: { topInsetRatio: REDEEM_PAGE_INSETS.rewards },
  CheckPlay: {},
};

type RootState = PartialState<NavigationState>;

/** Pages a signed-out user may open (over the intro). */
const SIGNED_OUT_PAGES: readonly RouteName[] = ['Privacy'];
/** Pages that need the account: opened signed out, they open over the home screen after the sign-in. */
const AFTER_SIGN_IN: readonly RouteName[] = ['DeleteAccount'];
let afterSignIn: RouteName | null = null;

/** Whether a page waits for the sign-in (the intro then opens on its sign-in page). */
export const pageAfterSignIn = (): boolean => afterSignIn !== null;

const routeOfPath = (path: string): RouteName | undefined =>
  (Object.keys(ROUTE_PATHS) as RouteName[]).find((name) => ROUTE_PATHS[name] === path);

const routeFor = (name: RouteName) => {
  const params = PARAMS_FROM_PATH[name];
  return params ? { name, params } : { name };
};

/**
 * The stack a path opens: signed out, only the intro screen; signed in, the screen with the ones it is
 * opened from beneath it (the home screen at the bottom), so in-app back works after a reload. An
 * unknown path opens the home screen.
 */
export function stateFromPath(path: string, signedIn: boolean): RootState {
  const clean = `/${path.split(/[?#]/)[0]!.split('/').filter(Boolean).join('/')}`;
  const target = routeOfPath(clean);
  if (!signedIn) {
    if (target && SIGNED_OUT_PAGES.includes(target))
      return { index: 1, routes: [{ name: 'Intro' }, { name: target }] };
    afterSignIn = target && AFTER_SIGN_IN.includes(target) ? target : null;
    return { index: 0, routes: [{ name: 'Intro' }] };
  }
  if (!target || target === 'Intro') return { index: 0, routes: [{ name: 'Home' }] };
  // The screens whose paths lead up to the target's: '/redeem/tasks' stands on '/redeem' and '/'.
  const segments = clean.split('/').filter(Boolean);
  const stack: RouteName[] = ['Home'];
  for (let i = 1; i <= segments.length; i++) {
    const name = routeOfPath(`/${segments.slice(0, i).join('/')}`);
    if (name && name !== 'Home') stack.push(name);
  }
  return { index: stack.length - 1, routes: stack.map(routeFor) };
}

/** The address of the focused screen of the root stack; its params never go into the address. */
export function pathFromState(state: RootState | InitialState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? (ROUTE_PATHS[route.name as RouteName] ?? '/') : '/';
}

/** What a browser entry that React Navigation holds no state for opens. */
export const stateForEntry = (path: string): RootState => stateFromPath(path, session === 'Home');

/** The web's Navigation API (Chromium, recent Firefox and Safari), as far as it is used here. */
interface BrowserNavigation {
  currentEntry: { index: number } | null;
  entries(): { sameDocument: boolean }[];
}

/** How many entries of this page's history lie behind the current one; 0 where that cannot be known. */
function entriesBehind(): number {
  const browser = (globalThis as { navigation?: BrowserNavigation }).navigation;
  const current = browser?.currentEntry?.index ?? -1;
  if (!browser || current <= 0) return 0;
  const entries = browser.entries();
  let first = current;
  while (first > 0 && entries[first - 1]?.sameDocument) first--;
  return current - first;
}

/** Goes `steps` entries back and resolves once React Navigation has restored the state of that entry. */
function goBackInBrowser(steps: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
      resolve();
    };
    // React Navigation syncs the browser's history after the state event: let it finish first.
    const unsubscribe = navigationRef.addListener('state', () => setTimeout(done, 0));
    // An entry whose state is the current one changes nothing, and so sends no state event.
    const onPopState = () => {
      clearTimeout(timer);
      timer = setTimeout(done, 250);
    };
    window.addEventListener('popstate', onPopState);
    timer = setTimeout(done, 1000);
    window.history.go(-steps);
  });
}
