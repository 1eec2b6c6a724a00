import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { IncomingCallPanel } from '@platform/native_call_ui';
import type { IncomingCallStore } from '@platform/native_call_ui/incoming_call_store';
import { AppLocalizationsProvider, useOptionalAppLocalizations } from '@localization/app_localizations';

function LocalizedPanel(props: { store?: IncomingCallStore }): ReactNode {
  const texts = useOptionalAppLocalizations();
  const labels = texts && { accept: texts.accept, decline: texts.reject };
  return <IncomingCallPanel store={props.store} texts={labels} />;
}

/**
 * The browser's incoming-call panel in the app's language. It is drawn above the app's
 * localization provider, so it loads the same language itself where there is none.
 */
export function IncomingCallOverlay(props: { store?: IncomingCallStore }): ReactNode {
  const outer = useOptionalAppLocalizations();
  const panel = <LocalizedPanel store={props.store} />;
  return outer ? panel : <AppLocalizationsProvider>{panel}</AppLocalizationsProvider>;
}

/** The app-wide layer above every page; on the web it draws the incoming-call panel. */
export function OverlayHost(props: { children: ReactNode }): ReactNode {
  return (
    <View style={styles.host}>
      {props.children}
      <IncomingCallOverlay />
    </View>
  );
}

const styles = StyleSheet.create({ host: { flex: 1 } });
