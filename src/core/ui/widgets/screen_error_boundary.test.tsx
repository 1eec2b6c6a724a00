/*
 * Renders a failing and a healthy page side by side, each in its own boundary, and checks that the
 * first page's error reaches the registered handler while the second stays on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setUncaughtErrorHandler } from '../../utils/uncaught_errors';
import { ScreenErrorBoundary } from './screen_error_boundary';

function Broken(): never {
  throw new Error('render failed');
}

describe('ScreenErrorBoundary', () => {
  test('a render error goes to the crash handler and the rest of the app keeps running', () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    // React also logs a caught render error through console.error, so that output is silenced
    // here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <ScreenErrorBoundary>
          <Broken />
        </ScreenErrorBoundary>
        <ScreenErrorBoundary>
          <Text>still here</Text>
        </ScreenErrorBoundary>
      </>,
    );
    // Comparing the whole array also fails if the same error is reported twice.
    expect(reported).toEqual([expect.objectContaining({ message: 'render failed' })]);
    expect(screen.getByText('still here')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
