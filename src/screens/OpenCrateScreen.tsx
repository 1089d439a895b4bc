import { Text, View } from 'react-native';

// Minimal view until the screen is built.
export function OpenCrateScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>OpenCrateScreen</Text>
    </View>
  );
}
