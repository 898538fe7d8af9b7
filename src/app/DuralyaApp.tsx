import { Text, View } from 'react-native';

/** Placeholder root; the flow replaces it. */
export function DuralyaApp() {
  return (
    <View>
      <Text>Duralya</Text>
    </View>
  );
}
