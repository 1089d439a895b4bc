import { Text, View } from 'react-native';

export interface HistoryScreenProps {
  height: number;
  size: number;
  width: number;
}

// Minimal view until the screen is built.
export function HistoryScreen(_props: HistoryScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>HistoryScreen</Text>
    </View>
  );
}
