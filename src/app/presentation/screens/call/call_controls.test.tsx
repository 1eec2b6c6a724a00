/*
 * Presses the call screen's controls through its accessible roles and labels, with a real CallBloc
 * over fake repository and services. What reaches the fakes is checked in a shared log, and what
 * the customer sees is checked on the rendered screen. Time moves only through elapse, so each
 * press is followed by one before its effect is expected.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CallType } from '@domain/enums/call_type';
import { BlocProvider } from '@core/bloc/bloc_provider';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import type { AppLocalizations } from '@localization/app_localizations';

import { NavigateToMain } from '../../../navigation/navigate_action';
import { loadLocalizations, renderScreen, type RenderedScreen } from '../test_utils/render_screen';
import { CallBloc } from './bloc/call_bloc';
import { CallScreen, type CallViewServices } from './call_screen';
import { FakeCallRepository } from './test_utils/fake_call_repository';
import { FakeCallServices } from './test_utils/fake_call_services';

/**
 * Empty until beforeAll has run, so texts can be read only inside a test; that is why
 * describe.each passes language codes and not the texts.
 */
const localizations: Record<'en' | 'ru', AppLocalizations> = {} as Record<'en' | 'ru', AppLocalizations>;
beforeAll(async () => {
  localizations.en = await loadLocalizations('en');
  localizations.ru = await loadLocalizations('ru');
});

/**
 * Wrapped in act so that state changes set off by timers are rendered before the next query. With
 * 0 ms it still runs what is already due and lets pending promises settle.
 */
async function elapse(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const view: CallViewServices = {
  systemUi: { setBarStyle: () => undefined },
  ringtone: { stop: async () => undefined },
};

/**
 * One array is handed to both fakes, so their entries share a single order. It is emptied in place
 * between tests.
 */
const log: string[] = [];
let repository: FakeCallRepository;
let rendered: RenderedScreen;
let uncaught: unknown[];

async function open(type: CallType, text: AppLocalizations): Promise<void> {
  const services = new FakeCallServices(log);
  const Page = () => (
    <BlocProvider type={CallBloc} create={() => new CallBloc(repository, type, false, services)}>
      <CallScreen services={view} />
    </BlocProvider>
  );
  rendered = renderScreen(Page, text);
  await elapse();
}

const inLog = (prefix: string) => log.filter((entry) => entry.startsWith(prefix));

beforeEach(() => {
  // These two stay real so that work queued through them runs without the fake clock being
  // advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  log.length = 0;
  repository = new FakeCallRepository(log);
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // An error caught by the handler would otherwise go unnoticed; here it fails the test.
  expect(uncaught).toEqual([]);
  setUncaughtErrorHandler((error) => console.error(error));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('hang-up while the call connects: pressed in the dial delay, nothing is dialled and home comes back', async () => {
  const text = localizations.en;
  await open(CallType.outgoing, text);
  expect(screen.getByText(text.connection)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: text.hangUp }));
  await elapse(1000);
  expect(rendered.navigations[0]).toBeInstanceOf(NavigateToMain);
  // Waits well past the press, so that a dial left pending would have had time to show up in the
  // log.
  await elapse(5000);
  expect(log).toContain('hangUp');
  expect(log).not.toContain('makeCall');
});

describe.each(['en', 'ru'] as const)('in %s', (language) => {
  test('the mute switch starts off, silences the microphone when on and lets it be heard when off', async () => {
    const text = localizations[language];
    await open(CallType.incoming, text);
    // queryByRole gives null for a missing element where getByRole would throw; the switch must be
    // absent until the call is accepted.
    expect(screen.queryByRole('switch', { name: text.mute })).toBeNull();
    repository.reportAccepted();
    await elapse();
    // Looked up anew at each use, so the check sees the switch as last rendered.
    const mute = () => screen.getByRole('switch', { name: text.mute });
    expect(mute()).not.toBeChecked();
    fireEvent.press(mute());
    await elapse();
    expect(mute()).toBeChecked();
    fireEvent.press(mute());
    await elapse();
    expect(mute()).not.toBeChecked();
    // Exact matches keep both kinds of entry in one list, which proves their order and that each
    // came once.
    expect(log.filter((entry) => entry === 'mute' || entry === 'unmute')).toEqual(['mute', 'unmute']);
  });

  test('the keypad opens over the call with twelve keys, sends each key pressed and shows it, and closes', async () => {
    const text = localizations[language];
    await open(CallType.outgoing, text);
    await elapse(2000);
    repository.reportAccepted();
    await elapse();
    fireEvent.press(screen.getByRole('button', { name: text.keypad }));
    await elapse();
    // Star and hash are found by their localized labels, while the log and the display below hold
    // the characters themselves.
    const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', text.keypadStar, '0', text.keypadHash];
    for (const name of keys) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // The four presses follow each other with no time between them, so the order of sending is
    // tested too.
    for (const name of ['3', text.keypadStar, '0', text.keypadHash]) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    await elapse();
    expect(inLog('dtmf ')).toEqual(['dtmf 3', 'dtmf *', 'dtmf 0', 'dtmf #']);
    expect(screen.getByText('3*0#')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: text.keypadHide }));
    await elapse();
    // The star key stands for the whole keypad here; the hang-up button still showing means that
    // closing the keypad left the call screen in place.
    expect(screen.queryByRole('button', { name: text.keypadStar })).toBeNull();
    expect(screen.getByRole('button', { name: text.hangUp })).toBeOnTheScreen();
  });
});
