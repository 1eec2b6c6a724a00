import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  // A page cannot learn whether the system has a mail app or a handler for a scheme; the browser
  // hands the URI over and the system decides, so every URI counts as openable.
  canOpen: async () => true,
  open: async (url) => {
    if (url.startsWith('mailto:') || url.startsWith('tel:')) {
      // Navigating to these schemes opens the system's handler and leaves the page as it is.
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  },
  // The browser's own new tab is the nearest thing to an in-app browser view.
  openInAppBrowser: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export type * from './types';
