import React from 'react';
import { View } from 'react-native';

// Pictures render as plain views in tests; their content is not under test.
export default function SvgMock(props: object) {
  return <View {...props} />;
}
