/*
 * Renders Header on its own, without a navigator and with the Russian texts, and checks the bare
 * picture, the optional info button and the height taken from the window. The last check replaces
 * the window size that React Native shares across the module, so a hook after each test puts the
 * saved one back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { Assets } from '@gen/assets';
import type { AppLocalizations } from '@localization/app_localizations';

import { loadLocalizations, renderScreen } from '../screens/test_utils/render_screen';
import { Header } from './header';

let ru: AppLocalizations;
beforeAll(async () => {
  ru = await loadLocalizations('ru');
});

/**
 * Read while the module loads, before any test has replaced the window, so it holds the true
 * starting size.
 */
const original = Dimensions.get('window');
// Runs inside act because a header that is still mounted listens to the window size and renders
// again when it changes.
afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

const show = (header: ReactElement) => renderScreen(header, ru, { navigator: false });

describe('Header', () => {
  test('without onInfoPressed it shows the picture only', () => {
    show(<Header />);
    const picture = screen.getByTestId('header-picture');
    // The source prop may arrive as one value or as an array; wrapping it and flattening gives the
    // same list for both.
    expect([picture.props.source].flat()).toEqual([Assets.images.header]);
    expect(picture).toHaveProp('contentFit', 'cover');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(within(screen.getByTestId('header')).queryAllByRole('image')).toHaveLength(0);
  });

  test('with onInfoPressed the info button sits over the picture and runs it on a tap', () => {
    const onInfoPressed = jest.fn();
    show(<Header onInfoPressed={onInfoPressed} />);
    const info = screen.getByRole('button', { name: ru.reference });
    expect(StyleSheet.flatten(info.props.style)).toMatchObject({
      position: 'absolute',
      right: 20,
      bottom: 55,
      width: 32,
      height: 32,
    });
    fireEvent.press(info);
    expect(onInfoPressed).toHaveBeenCalledTimes(1);
  });

  test('is 0.1 times the pixel ratio times the screen height high', () => {
    // The size is set before rendering, so the first render already reads it: 0.1 × 3 × 800 = 240.
    act(() => {
      const window = { width: 390, height: 800, scale: 3, fontScale: 1 };
      Dimensions.set({ window, screen: window });
    });
    show(<Header />);
    const style = StyleSheet.flatten(screen.getByTestId('header').props.style);
    expect(style.width).toBe('100%');
    expect(style.height).toBeCloseTo(240);
  });
});
