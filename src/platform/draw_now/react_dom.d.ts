// react-dom comes without its types here (no @types/react-dom); these are the two entry points the
// browser side of this adapter and its test use.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
