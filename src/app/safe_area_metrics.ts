import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider starts from in the browser. The page does not ask for
 * viewport-fit=cover, so the browser's safe-area insets are zero and the page fills the window;
 * given them, the provider draws its children at once instead of after measuring them in an
 * effect, a frame later. It still measures, and a different answer replaces these.
 */
export function initialSafeAreaMetrics(): Metrics {
  const { innerWidth = 0, innerHeight = 0 } = globalThis as { innerWidth?: number; innerHeight?: number };
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: innerWidth, height: innerHeight },
  };
}
