/*
 * Shows an incoming call through a store passed to IncomingCallOverlay and checks, in Russian and
 * in English, that the panel's buttons take their names from the localization context around it.
 * With that context present, the overlay adds no provider of its own.
 */
import { act, render, screen } from '@testing-library/react';

import { IncomingCallStore } from '@platform/native_call_ui/incoming_call_store';
import { AppLocalizations, AppLocalizationsContext } from '@localization/app_localizations';

import { IncomingCallOverlay } from './overlay_host';

/**
 * The record's own button texts match neither language, so a panel that used them would fail the
 * lookups by name.
 */
const RECORD = { id: 'c1', nameCaller: 'Velmora', duration: 30000, textAccept: 'A!', textDecline: 'D!' };

test.each(['ru', 'en'])('the browser panel over the app reads the %s texts of the app', async (language) => {
  const texts = new AppLocalizations(language);
  await texts.load();
  const store = new IncomingCallStore();
  render(
    <AppLocalizationsContext.Provider value={texts}>
      <IncomingCallOverlay store={store} />
    </AppLocalizationsContext.Provider>,
  );
  await act(() => store.showIncoming(RECORD));
  expect(screen.getByRole('button', { name: texts.accept })).toBeTruthy();
  expect(screen.getByRole('button', { name: texts.reject })).toBeTruthy();
  await act(() => store.endAllCalls());
});
