/*
 * Draws one fixed line of text, without props or state.
 */
import { Text, View } from 'react-native';

export function Placeholder() {
  return (
    <View>
      <Text>HalvorindMobile</Text>
    </View>
  );
}
