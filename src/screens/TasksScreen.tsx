import { Text, View } from 'react-native';

export interface TasksScreenProps {
  height: number;
  width: number;
  size: number;
  images: readonly string[];
  titles: readonly string[];
  subtitles: readonly string[];
  topInset?: number;
}

// Minimal view until the screen is built.
export function TasksScreen(_props: TasksScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TasksScreen</Text>
    </View>
  );
}
