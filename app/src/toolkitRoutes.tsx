// The two routes built with the UI toolkit, as one bundle: as a bundle each, the toolkit's parts
// they share would move into the common bundle that the page loads at start.
import { ToolkitTheme } from './components/ToolkitTheme';
import ShownHome from './screens/home/HomeRoute';
import { RegisterScreen as ShownRegister } from './screens/register/RegisterScreen';

export function HomeRoute() {
  return (
    <ToolkitTheme>
      <ShownHome />
    </ToolkitTheme>
  );
}

export function RegisterScreen() {
  return (
    <ToolkitTheme>
      <ShownRegister />
    </ToolkitTheme>
  );
}
