/*
 * Shared look of the dialogs built on the dialog frame: barrier, card, texts, buttons and input
 * fields.
 */
import { StyleSheet } from 'react-native';

/**
 * The barrier centres the card vertically, and its padding of 40 keeps the card off the screen
 * edges, leaving dimmed space to tap.
 */
export const dialogStyles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'center', padding: 40 },
  card: { backgroundColor: '#ffffff', borderRadius: 28, padding: 24, elevation: 24 },
  title: { fontWeight: '700', fontSize: 16, color: '#1c1b1f', marginBottom: 16 },
  content: { fontSize: 14, color: '#49454f' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  buttonLabel: { color: '#6750a4', fontSize: 14, fontWeight: '500' },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#79747e',
    fontSize: 16,
    paddingVertical: 8,
    marginTop: 4,
    color: '#1c1b1f',
  },
  fieldLabel: { fontSize: 12, color: '#49454f', marginTop: 12 },
});
