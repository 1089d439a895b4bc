import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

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
  Tasks: {
    images: readonly string[];
    titles: readonly string[];
    subtitles: readonly string[];
    topInsetRatio: number;
  };
  Rewards: { topInsetRatio: number };
  History: undefined;
};

export type RouteName = keyof RootRoutes;

export interface AppNavigation {
  push<R extends RouteName>(...args: undefined extends RootRoutes[R] ? [R] : [R, RootRoutes[R]]): void;
  pop(): void;
  /** Replaces the whole stack by one screen: there is no way back. */
  replaceAll(route: 'Intro' | 'Home'): void;
}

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
      replaceAll: (route) => root().dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] })),
    } satisfies AppNavigation;
  }, [navigation]);
}
