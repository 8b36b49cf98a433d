/*
 * Gives cards one shared white, rounded look; elevation draws the shadow on Android, the shadow
 * properties on iOS.
 */
import { StyleSheet } from 'react-native';
import { AppColors } from '../model/theme';

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.primary.white,
    borderRadius: 4,
    marginHorizontal: 8,
    marginVertical: 4,
    elevation: 2,
    shadowColor: AppColors.primary.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
