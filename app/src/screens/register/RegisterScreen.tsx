import { Text } from 'react-native';

// Placeholder until this screen lands.
export function RegisterScreen() {
  return <Text>RegisterScreen</Text>;
}
