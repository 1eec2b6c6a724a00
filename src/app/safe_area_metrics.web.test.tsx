/*
 * Renders a page inside the provider with the browser's starting metrics. The page's layout effect
 * and the Profiler write to one shared list, so its order shows which commit held the page.
 */
import { render } from '@testing-library/react-native';
import { Profiler, useLayoutEffect, type ReactNode } from 'react';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './safe_area_metrics';

describe('the safe area in the browser', () => {
  test('the provider holds the page in its first commit, with no insets', () => {
    const steps: string[] = [];
    function Page(): ReactNode {
      const insets = useSafeAreaInsets();
      useLayoutEffect(() => {
        steps.push(`page ${JSON.stringify(insets)}`);
      }, [insets]);
      return null;
    }
    render(
      <Profiler id="app" onRender={(_, phase) => steps.push(phase)}>
        <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
          <Page />
        </SafeAreaProvider>
      </Profiler>,
    );
    // Layout effects run children first, so the page's entry precedes the Profiler's for the same
    // commit.
    expect(steps.slice(0, 2)).toEqual(['page {"top":0,"right":0,"bottom":0,"left":0}', 'mount']);
  });
});
