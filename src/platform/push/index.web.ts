import { buildSettings } from '@config/build_settings';
import { logger } from '@core/logging/logger';

import type { PushClient, PushMessage } from './types';

const TOKEN_KEY = 'velmora.devPushToken';

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Each event of the stream is one message as JSON: {"data": {...}}.
function parseMessage(text: string): PushMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && isRecord(parsed.data) ? { data: parsed.data } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Browsers have no Firebase push here. With a development push address set, the page takes its
 * messages from the local service's Server-Sent Events stream under a random token of its own,
 * which the app registers with the service like a phone's push token. Without one it is inert:
 * no token, and no handler is ever called.
 */
export function createWebPushClient(devPushUrl: () => string): PushClient {
  const listeners = new Set<(message: PushMessage) => void>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  let source: EventSource | undefined;

  const active = () => devPushUrl().trim() !== '' && typeof EventSource !== 'undefined';

  const token = (): string => {
    let stored = localStorage.getItem(TOKEN_KEY);
    if (!stored) {
      stored = newToken();
      localStorage.setItem(TOKEN_KEY, stored);
    }
    return stored;
  };

  const deliver = (event: MessageEvent<string>) => {
    const message = parseMessage(event.data);
    if (!message) {
      logger.debug('development push: ignored an event that is not a message');
      return;
    }
    // As on phones: a page in the background hands the message to the background handler.
    if (document.visibilityState === 'hidden' && backgroundHandler) {
      void backgroundHandler(message);
    } else {
      listeners.forEach((listener) => listener(message));
    }
  };

  const connect = () => {
    if (source || !active()) return;
    const base = devPushUrl().trim().replace(/\/+$/, '');
    source = new EventSource(`${base}/events?token=${encodeURIComponent(token())}`);
    source.onmessage = deliver;
  };

  return {
    initializeApp: async () => undefined,
    // The stream shows nothing to the customer, so it needs no permission.
    requestPermission: async () => undefined,
    getToken: async () => {
      if (!active()) return null;
      connect();
      return token();
    },
    deleteToken: async () => {
      source?.close();
      source = undefined;
      localStorage.removeItem(TOKEN_KEY);
    },
    // The token changes only through deleteToken, so there is never a refresh to report.
    onTokenRefresh: () => () => undefined,
    setBackgroundMessageHandler: (handler) => {
      backgroundHandler = handler;
      connect();
    },
    onMessage: (listener) => {
      listeners.add(listener);
      connect();
      return () => {
        listeners.delete(listener);
      };
    },
    // No system notification is shown on the web, so none can open the app.
    onNotificationOpenedApp: () => () => undefined,
  };
}

export const pushClient: PushClient = createWebPushClient(() => buildSettings().devPushUrl);

export type * from './types';
