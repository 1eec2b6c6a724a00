/*
 * Checks that drawNow commits a React render synchronously in the browser, effects included. A
 * real root is created on a detached element, and the text and the effect log are read right after
 * the call, with no await in between.
 */
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { drawNow } from './index.web';

describe('drawNow in the browser', () => {
  test('what is rendered inside it is in the page, its effects run, when it returns', () => {
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    // React warns about updates made outside act while this flag is true. The test needs an
    // ordinary update, so it turns the flag off and puts the earlier value back in the finally
    // block.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.createElement('div');
    const root = createRoot(container);
    const effects: string[] = [];
    function Page() {
      useEffect(() => {
        effects.push('ran');
      }, []);
      return createElement('span', null, 'drawn');
    }
    try {
      drawNow(() => root.render(createElement(Page)));
      expect(container.textContent).toBe('drawn');
      expect(effects).toEqual(['ran']);
    } finally {
      root.unmount();
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
