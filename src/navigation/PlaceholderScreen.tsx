/*
 * Shows the current route's name in the middle of a white page, reading it from the navigation
 * library, so one component can serve several routes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '../model/theme';
import { SCREEN_EDGES } from '../ui/Screen';

/** Stands in for a screen that is not built yet: it shows the route's name. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <SafeAreaView edges={SCREEN_EDGES} style={styles.safeArea}>
      <View style={styles.screen} testID={`placeholder-${route.name}`}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The safe area carries the primary colour and the inner view is white, so the primary colour
 * shows only in the inset strips.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.primary.normal },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  name: { fontSize: 20 },
});
