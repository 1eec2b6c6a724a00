import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { IncomingCallPanel } from '../../../platform/native_call_ui';

/** The app-wide layer above every page; on the web it draws the incoming-call panel. */
export function OverlayHost(props: { children: ReactNode }): ReactNode {
  return (
    <View style={styles.host}>
      {props.children}
      <IncomingCallPanel />
    </View>
  );
}

const styles = StyleSheet.create({ host: { flex: 1 } });
