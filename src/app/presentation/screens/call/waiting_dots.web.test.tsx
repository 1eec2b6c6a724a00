/*
 * Checks that the waiting dots move in the browser without script: three cycles of fake time pass
 * with no animation frame requested, and the style sheets hold the keyframes instead.
 */
import { act, render } from '@testing-library/react';

import { WAITING_CYCLE_MS, WaitingDots } from './waiting_dots';

// react-native-web inserts its rules through the CSS object model, not as text.
const cssRules = () =>
  Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WaitingDots in the browser', () => {
  test('bounce by a CSS animation of the cycle, so that no frame runs script', () => {
    // The spy must be in place before the render, or a frame requested on mounting would go
    // uncounted.
    const frames = jest.spyOn(window, 'requestAnimationFrame');
    const { getByTestId } = render(<WaitingDots />);
    act(() => {
      jest.advanceTimersByTime(3 * WAITING_CYCLE_MS);
    });

    expect(frames).not.toHaveBeenCalled();
    const dots = Array.from(getByTestId('waiting-dots').children);
    expect(dots.map((dot) => dot.textContent)).toEqual(['.', '.', '.']);
    // Each dot has its own keyframes, the next one rising a little later.
    const keyframeClasses = dots.map((dot) =>
      Array.from(dot.classList).find((name) => name.startsWith('r-animationKeyframes-')),
    );
    expect(new Set(keyframeClasses).size).toBe(3);
    const rules = cssRules();
    // The dots jump by 8 pixels, so each of the three keyframe rules has translateY(-8px) at its
    // top.
    expect(
      rules.filter((rule) => rule.startsWith('@keyframes') && rule.includes('translateY(-8px)')),
    ).toHaveLength(3);
    expect(rules.some((rule) => rule.includes(`animation-duration: ${WAITING_CYCLE_MS}ms`))).toBe(true);
  });
});
