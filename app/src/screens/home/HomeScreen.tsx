import { Text } from 'react-native';

// Placeholder until this screen lands.
export function HomeScreen() {
  return <Text>HomeScreen</Text>;
}
