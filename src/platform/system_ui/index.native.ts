import { NavigationBar } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { Platform } from 'react-native';

import type { SystemBarStyle, SystemUi } from './types';

// The native type-check resolves the folder to this file, so it states the contract too.
export type * from './types';

// The pages' background, shown under the transparent bars before a screen has drawn.
const ROOT_BACKGROUND = '#FFFFFF';

// Transparent bars and the contrast scrim are fixed when the native project is built (edge-to-edge
// is always on in this SDK; the scrim is the navigation-bar plugin's enforceContrast option), so
// at run time only the colour of the bars' content is left to set.
export const systemUi: SystemUi = {
  setBarStyle(style: SystemBarStyle): void {
    setStatusBarStyle(style.statusBarContent);
    if (Platform.OS === 'android') {
      // The module reads the style as the colour of the buttons: "dark" draws dark buttons.
      NavigationBar.setStyle(style.navigationBarIcons);
    }
  },
  async enableEdgeToEdge(): Promise<void> {
    await setBackgroundColorAsync(ROOT_BACKGROUND);
  },
  async lockPortrait(): Promise<void> {
    await lockAsync(OrientationLock.PORTRAIT_UP);
  },
};
