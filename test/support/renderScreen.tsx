import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { type ComponentType, createRef } from 'react';
import { Text } from 'react-native';
import { AlertHost, closeAllAlerts, openAlerts } from '@/ui/alert';
import { ConfirmHost } from '@/ui/confirm';
import type { RootRoutes, RouteName } from '@/ui/navigation';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

const ROUTES: RouteName[] = [
  'Intro',
  'Home',
  'ItemDescription',
  'SpinningWheel',
  'OpenCrate',
  'Shop',
  'Redeem',
  'Withdraw',
  'Tasks',
  'Rewards',
  'History',
  'Privacy',
  'DeleteAccount',
];

/** A stand-in for a pushed page: shows its route name and params so a test can see the push. */
function PageStandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="pushed-page">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface RenderedScreen extends ReturnType<typeof render> {
  navigation: React.RefObject<NavigationContainerRef<RootRoutes> | null>;
  /** Route names of the stack, bottom first. */
  stack(): string[];
}

/**
 * Renders `Screen` as the first page of a real navigation stack, with the alert host over it. The
 * other route names are stand-ins, so pushes and resets are visible without building those screens.
 * `real` lists routes that should render a real component instead.
 */
export function renderScreen<P extends object>(
  Screen: ComponentType<P>,
  props: P = {} as P,
  real: Partial<Record<RouteName, ComponentType<object>>> = {},
): RenderedScreen {
  // Alerts a test left open go; a host still mounted from an earlier render redraws for it.
  act(() => closeAllAlerts());
  const navigation = createRef<NavigationContainerRef<RootRoutes>>();
  const Test = () => <Screen {...props} />;
  const result = render(
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Test" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Test" component={Test} />
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(real[name] ?? PageStandIn) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ConfirmHost />
      <AlertHost />
    </>,
  );
  return Object.assign(result, {
    navigation,
    stack: () => navigation.current?.getRootState()?.routes.map((r) => r.name) ?? [],
  });
}

/** The alerts open now, as `type: title / text` lines. */
export function alertLines(): string[] {
  return openAlerts().map((a) => `${a.type}: ${a.title} / ${a.text}`);
}
