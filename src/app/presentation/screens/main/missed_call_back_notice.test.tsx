/*
 * Checks the wording of the call time and the notice built around it. The time is tested as a pure
 * function with a fixed "now", while the notice is rendered over a constant source and a fixed
 * device locale.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DateTime } from '@core/utils/date_time';
import type { MissedCallBackSource } from '@utils/missed_call_backs';

import { loadLocalizations, renderScreen } from '../test_utils/render_screen';
import { callTimeText, MissedCallBackNotice } from './missed_call_back_notice';

/**
 * DateTime.local counts months from 1 and Date from 0, so 3 here and 2 below are both March.
 */
const calledAt = DateTime.local(2026, 3, 5, 14, 5);
const sameDay = new Date(2026, 2, 5, 18, 0);
const nextDay = new Date(2026, 2, 6, 9, 0);

// The patterns allow for differences in locale data: any white space before PM, an optional comma
// after the month. The unreadable tag is dropped and ru-RU decides the format.
test.each<[string[], Date, string | RegExp]>([
  [['en-GB'], sameDay, '14:05'],
  [['ru-RU'], sameDay, '14:05'],
  [['en-US'], sameDay, /^2:05\sPM$/],
  [['not a tag!', 'ru-RU'], sameDay, '14:05'],
  [['en-GB'], nextDay, /^5 Mar,? 14:05$/],
])('the call time for %j, seen at %s', (languages, now, expected) => {
  expect(callTimeText(calledAt, languages, now)).toMatch(expected);
});

/**
 * A source that never changes: watch hands back an empty unsubscribe and load leaves the value
 * alone.
 */
function sourceOf(callTime: DateTime | null): MissedCallBackSource {
  return { current: () => callTime, watch: () => () => undefined, load: async () => undefined };
}

// The device locale is ru-RU in both rows, so the English text also shows 14:05: wording and time
// format are chosen separately.
test.each([
  ['en', 'The hotline called at 14:05', 'Call back'],
  ['ru', 'Горячая линия звонила в 14:05', 'Перезвонить'],
] as const)('in %s it says when the hotline called, and its button calls', async (language, text, label) => {
  const localizations = await loadLocalizations(language);
  const onCall = jest.fn();
  // The fixed time is on today's date, so that the time alone shows.
  const today = new Date();
  const callTime = DateTime.local(today.getFullYear(), today.getMonth() + 1, today.getDate(), 14, 5);
  renderScreen(
    <MissedCallBackNotice
      services={{ source: sourceOf(callTime), locale: { preferredLanguages: () => ['ru-RU'] } }}
      onCall={onCall}
    />,
    localizations,
    { navigator: false },
  );
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(onCall).toHaveBeenCalledTimes(1);
});

test('without a missed call-back nothing shows', async () => {
  const localizations = await loadLocalizations('en');
  renderScreen(
    <MissedCallBackNotice
      services={{ source: sourceOf(null), locale: { preferredLanguages: () => ['en-GB'] } }}
      onCall={() => undefined}
    />,
    localizations,
    { navigator: false },
  );
  expect(screen.queryByRole('button')).toBeNull();
});
