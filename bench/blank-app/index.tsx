import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

/** The smallest app of the same framework versions: one text. */
function Blank() {
  return <Text>Blank</Text>;
}

registerRootComponent(Blank);
