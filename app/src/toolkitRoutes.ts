// The two routes built with the UI toolkit, as one bundle: as a bundle each, the toolkit's parts
// they share would move into the common bundle that the page loads at start.
export { default as HomeRoute } from './screens/home/HomeRoute';
export { RegisterScreen } from './screens/register/RegisterScreen';
