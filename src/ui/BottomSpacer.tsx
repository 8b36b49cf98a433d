import { View } from 'react-native';

export interface BottomSpacerProps {
  height?: number;
  hidden?: boolean;
}

/** Placed after a list's last entry so a floating button never covers it. */
export function BottomSpacer({ height = 90, hidden = false }: BottomSpacerProps) {
  if (hidden) return null;
  return (
    <View
      style={{ height }}
      testID="bottom-spacer"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
