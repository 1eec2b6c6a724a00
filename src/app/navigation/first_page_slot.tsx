import { createContext, useContext, useLayoutEffect } from 'react';

/** Told whether the page drawn outside the navigator is on top, and `undefined` once its route has gone. */
export const FirstPageSlotContext = createContext<(shown: boolean | undefined) => void>(() => undefined);

/**
 * What the navigator draws for its route that stands for the page drawn outside it. It tells the
 * host in the same commit as the navigator's own change, so that the page is hidden or gone in the
 * frame that shows what took its place.
 */
export function FirstPageSlot({ shown }: { shown: boolean }): null {
  const report = useContext(FirstPageSlotContext);
  useLayoutEffect(() => report(shown), [report, shown]);
  useLayoutEffect(() => () => report(undefined), [report]);
  return null;
}
