import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets the phone's window had when the app started, as the native side reports them. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
