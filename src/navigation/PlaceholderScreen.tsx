// Stands in for the screens of route types whose own screens come later; shows the route's title.
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontWeights, spacing } from '../theme';
import type { ScreenProps } from './types';

export function PlaceholderScreen({ route }: Pick<ScreenProps, 'route'>) {
  return (
    <View style={styles.screen} testID={`placeholder-${route.type}`}>
      <Text style={styles.title} numberOfLines={2}>
        {route.title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.screenBackground,
  },
  title: {
    fontSize: 20,
    fontWeight: fontWeights.semibold,
    color: colors.placeholderTitle,
    textAlign: 'center',
  },
});
