/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The push module warns about its runtime when loaded; tests reach it only through the port.
jest.mock('expo-notifications', () => ({}));
// The native image module's mock answers nothing; a device answers whether the image was fetched.
require('react-native').Image.prefetch = jest.fn(() => Promise.resolve(true));
