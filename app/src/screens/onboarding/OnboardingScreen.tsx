import { Text } from 'react-native';

// Placeholder until this screen lands.
export function OnboardingScreen() {
  return <Text>OnboardingScreen</Text>;
}
