import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { reportUncaughtError } from '../../utils/uncaught_errors';

/**
 * Render errors of one page go to the crash handler; the page shows nothing instead of taking the
 * navigator and the rest of the app down with it.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUncaughtError(error, error.stack ?? info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={{ flex: 1 }} /> : this.props.children;
  }
}
