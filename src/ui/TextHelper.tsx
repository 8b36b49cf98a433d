import type { JSX } from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

export const TextHelper = {
  /** A text line limited to `lines`, or nothing when the text is empty or absent. */
  renderIfValue(
    text: string | null | undefined,
    style?: StyleProp<TextStyle>,
    lines = 1,
  ): JSX.Element | null {
    if (text === null || text === undefined || text === '') return null;
    return (
      <Text style={style} numberOfLines={lines}>
        {text}
      </Text>
    );
  },
};
