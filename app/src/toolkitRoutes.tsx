/* eslint-disable @typescript-eslint/no-require-imports */
// The two routes built with the UI toolkit, as one bundle: as a bundle each, the toolkit's parts
// they share would move into the common bundle that the page loads at start. Within the bundle
// each route's modules are evaluated only when that route is wanted, so fetching the bundle for
// sign-in does not also evaluate the home screen in the same long task.
import type { ComponentType } from 'react';

import type * as Theme from './components/ToolkitTheme';
import type * as Home from './screens/home/HomeRoute';
import type * as Register from './screens/register/RegisterScreen';

/** `Shown` inside the toolkit's theme, which it draws with. */
function themed(Shown: ComponentType): ComponentType {
  const { ToolkitTheme } = require('./components/ToolkitTheme') as typeof Theme;
  return function Themed() {
    return (
      <ToolkitTheme>
        <Shown />
      </ToolkitTheme>
    );
  };
}

let register: ComponentType | null = null;
let home: ComponentType | null = null;

export function registerScreen(): ComponentType {
  register ??= themed(
    (require('./screens/register/RegisterScreen') as typeof Register).RegisterScreen,
  );
  return register;
}

export function homeRoute(): ComponentType {
  home ??= themed((require('./screens/home/HomeRoute') as typeof Home).default);
  return home;
}
