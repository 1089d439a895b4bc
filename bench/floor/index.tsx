// The floor app of the bundle benchmark: the app's web dependencies imported and used, every screen empty.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Both emulator connections below take this app object, so it has to be created first. The "demo-"
 * prefix of the project id makes the Firebase emulators treat it as a demo project with no live
 * resources behind it.
 */
const app = initializeApp({
  apiKey: 'floor',
  authDomain: 'floor.invalid',
  projectId: 'demo-floor',
  appId: 'floor',
});
// Pointed at loopback like the app's default build, so running the floor never leaves 127.0.0.1.
connectAuthEmulator(initializeAuth(app, { persistence: browserLocalPersistence }), 'http://127.0.0.1:9099', {
  disableWarnings: true,
});
// Has to come before the first Firestore operation: the SDK refuses to change the host once the
// instance is in use.
connectFirestoreEmulator(getFirestore(app), '127.0.0.1', 8080);

/**
 * The navigators are created once at module level. Created inside a component, they would be new
 * component types on each render, and React would remount the screens under them.
 */
const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createMaterialTopTabNavigator();
const Empty = () => <View />;

function TabsScreen() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="A" component={Empty} />
      <Tabs.Screen name="B" component={Empty} />
    </Tabs.Navigator>
  );
}

/**
 * Middle layer of the nesting: the stack's Home shows this drawer, whose one screen holds the two
 * tabs.
 */
function DrawerScreen() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Tabs" component={TabsScreen} />
    </Drawer.Navigator>
  );
}

/**
 * The gesture root wraps the navigators because the drawer's swipes need it above them, and flex:
 * 1 lets it fill the window instead of collapsing to its content's height.
 */
function Floor() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={DrawerScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// The value read is discarded; the call is there so that the import is really used and stays in
// the bundle.
void AsyncStorage.getItem('floor');

registerRootComponent(Floor);
