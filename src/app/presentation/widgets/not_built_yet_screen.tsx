/*
 * Draws a centred page with the given title as its heading and a fixed notice in Russian and
 * English, so it needs no localization provider.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that has not been built yet, and says so plainly. */
export function NotBuiltYetScreen(props: { title: string }): ReactNode {
  // The title is used twice: as the label of the whole page and as the visible heading.
  return (
    <View style={styles.page} accessibilityRole="summary" accessibilityLabel={props.title}>
      <Text style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
      <Text style={styles.text}>Этот экран ещё не готов. / This screen is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 22, fontWeight: '600', color: '#2E2E2E', marginBottom: 12 },
  text: { fontSize: 14, color: '#717380', textAlign: 'center' },
});
