import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { incomingCallStore, type IncomingCallStore } from './incoming_call_store';

/**
 * The incoming call drawn over the app in the browser, where there is no system call screen. The
 * app root renders it last, over everything else; it draws nothing while no call rings.
 */
export function IncomingCallPanel({ store = incomingCallStore }: { store?: IncomingCallStore }) {
  const call = useSyncExternalStore(store.watch, store.current, store.current);
  if (!call) return null;
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} role="dialog" aria-label={call.nameCaller}>
        <Text style={styles.caller}>{call.nameCaller}</Text>
        <View style={styles.buttons}>
          <Pressable role="button" onPress={store.decline} style={[styles.button, styles.decline]}>
            <Text style={styles.label}>{call.textDecline}</Text>
          </Pressable>
          <Pressable role="button" onPress={store.accept} style={[styles.button, styles.accept]}>
            <Text style={styles.label}>{call.textAccept}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(20, 34, 46, 0.85)',
  },
  card: {
    width: 300,
    paddingVertical: 32,
    paddingHorizontal: 24,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: '#14222E',
  },
  caller: { color: '#FFFFFF', fontSize: 24, fontWeight: '600', marginBottom: 32 },
  buttons: { flexDirection: 'row', gap: 16 },
  button: { minWidth: 110, paddingVertical: 14, borderRadius: 28, alignItems: 'center' },
  accept: { backgroundColor: '#2E9E4F' },
  decline: { backgroundColor: '#D93A3A' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
