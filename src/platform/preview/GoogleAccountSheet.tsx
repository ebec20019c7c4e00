/*
 * Draws a sheet at the bottom of a dimmed backdrop and reports the outcome through a single
 * callback. It keeps no state of its own: a press only passes a number up, and the sheet stays
 * drawn until its parent stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GoogleAccountRow } from './protocol';

/**
 * The preview's stand-in for the system's Google account sheet: the test accounts to pick from,
 * and a tap outside or "Cancel" to close it, as the device's sheet offers.
 */
export function GoogleAccountSheet({
  accounts,
  onChoose,
}: {
  /**
   * The order matters, since a pick is reported by position: pressing the third row gives 2.
   * Emails serve as React keys, so they must be unique within the list. An empty list leaves just
   * the headings and Cancel.
   */
  accounts: readonly GoogleAccountRow[];
  /** The index of the account picked, or -1 when the sheet was closed. */
  onChoose: (index: number) => void;
}) {
  // The closing area and the sheet are siblings, so a press on the sheet's own padding or titles
  // does not reach the handler that closes it.
  return (
    <View testID="google-account-sheet" style={styles.backdrop}>
      <Pressable
        accessibilityLabel="Close the account sheet"
        style={styles.fill}
        onPress={() => onChoose(-1)}
      />
      <View style={styles.sheet}>
        <Text style={styles.title}>Choose an account</Text>
        <Text style={styles.subtitle}>to continue to the site (Google sign-in stand-in)</Text>
        {accounts.map((account, index) => (
          <Pressable
            key={account.email}
            accessibilityRole="button"
            testID="google-account"
            onPress={() => onChoose(index)}
            style={styles.row}
          >
            <Text style={styles.name}>{account.name}</Text>
            <Text style={styles.email}>{account.email}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" onPress={() => onChoose(-1)} style={styles.button}>
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The zero insets stretch the backdrop over its parent, and fill takes the height the sheet leaves
 * free, which makes that whole area close it.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-end',
  },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#202124' },
  subtitle: { fontSize: 13, color: '#5f6368', marginBottom: 12 },
  row: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: '#e8eaed' },
  name: { fontSize: 15, color: '#202124' },
  email: { fontSize: 13, color: '#5f6368' },
  button: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 16, marginTop: 8 },
  buttonText: { fontSize: 15, color: '#1a73e8', fontWeight: '600' },
});
