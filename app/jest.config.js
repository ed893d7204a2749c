/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/jest/globalSetup.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-firebase)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|lottie-react-native|@lottiefiles|react-native-svg|color(-string|-convert|-name)?)',
  ],
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/jest/svgMock.tsx',
    // As in the bundler (metro.config.js): the design-system icons come from our own set.
    '^@expo/vector-icons/MaterialCommunityIcons$':
      '<rootDir>/src/components/icons/designSystemIcons.tsx',
    '^axios$': '<rootDir>/../node_modules/axios/dist/node/axios.cjs',
    // d3 ships ES modules as .mjs, which Jest does not transform: tests take its UMD builds.
    '^(d3-[a-z-]+|internmap)$': '<rootDir>/../node_modules/$1/dist/$1.min.js',
  },
};
