import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { incomingCallStore, type IncomingCallStore } from './incoming_call_store';
import type { IncomingCallTexts } from './types';

interface PanelProps {
  store?: IncomingCallStore;
  texts?: IncomingCallTexts;
}

/**
 * The incoming call drawn over the app in the browser, where there is no system call screen. The
 * app root renders it last, over everything else; it draws nothing while no call rings. Its
 * buttons speak the app's language, given as `texts`: the record's labels, used while there are
 * none, are fixed Russian texts meant for the phone's own call screen.
 */
export function IncomingCallPanel({ store = incomingCallStore, texts }: PanelProps): ReactNode {
  const call = useSyncExternalStore(store.watch, store.current, store.current);
  if (!call) return null;
  const accept = texts?.accept || call.textAccept;
  const decline = texts?.decline || call.textDecline;
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} role="dialog" aria-label={call.nameCaller}>
        <Text style={styles.caller}>{call.nameCaller}</Text>
        <View style={styles.buttons}>
          <Pressable
            role="button"
            aria-label={decline}
            onPress={store.decline}
            style={[styles.button, styles.decline]}
          >
            <Text style={styles.label}>{decline}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label={accept}
            onPress={store.accept}
            style={[styles.button, styles.accept]}
          >
            <Text style={styles.label}>{accept}</Text>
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
    maxWidth: '90%',
    paddingVertical: 32,
    paddingHorizontal: 24,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: '#14222E',
  },
  caller: { color: '#FFFFFF', fontSize: 24, fontWeight: '600', marginBottom: 32, textAlign: 'center' },
  // Side by side while they fit, one above the other when the text is large.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
  button: {
    minWidth: 110,
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 28,
    alignItems: 'center',
  },
  // Dark enough for the white label (5.3:1).
  accept: { backgroundColor: '#1E7B3A' },
  decline: { backgroundColor: '#D93A3A' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
