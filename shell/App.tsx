import React from 'react';
import { View, Text } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1 }} testID="app-root">
      <Text>tavlo</Text>
    </View>
  );
}
