import { StyleSheet, Text, View } from 'react-native';

/** Stands in for the navigation root until the navigation map is in place. */
export function NavigationPlaceholder() {
  return (
    <View style={styles.container}>
      <Text accessibilityRole="header">Orvanta</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
});
