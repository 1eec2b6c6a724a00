import type { SystemBarStyle } from '@platform/system_ui';

/** The system-bar styles: light status-bar content over transparent bars, no contrast scrim. */
export const AppStyles: { readonly main: SystemBarStyle; readonly call: SystemBarStyle } = Object.freeze({
  main: Object.freeze<SystemBarStyle>({
    statusBarColor: 'transparent',
    statusBarContent: 'light',
    navigationBarColor: 'transparent',
    navigationBarIcons: 'dark',
    enforceContrast: false,
  }),
  call: Object.freeze<SystemBarStyle>({
    statusBarColor: 'transparent',
    statusBarContent: 'light',
    navigationBarColor: 'transparent',
    navigationBarIcons: 'light',
    enforceContrast: false,
  }),
});
