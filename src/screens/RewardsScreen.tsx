import { Text, View } from 'react-native';

export interface RewardsScreenProps {
  height: number;
  width: number;
  size: number;
  topInset?: number;
}

// Minimal view until the screen is built.
export function RewardsScreen(_props: RewardsScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>RewardsScreen</Text>
    </View>
  );
}
