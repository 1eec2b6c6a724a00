/*
 * Exercises the password restore screen together with its real bloc, replacing only the repository
 * and the phone caller. Setup mounts the screen above a previous page and records the events sent
 * to the bloc, so tests can check both what is drawn and what was sent. Each interaction is
 * followed by settling, because the bloc's answer reaches the view asynchronously.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { BlocProvider } from '@core/bloc/bloc_provider';
import type { AppLocalizations } from '@localization/app_localizations';

import { Deferred } from '../test_utils/deferred';
import { failure, FakeAuthRepository } from '../test_utils/fake_repositories';
import { FakePhoneCaller } from '../test_utils/fake_services';
import {
  loadLocalizations,
  PREVIOUS_PAGE_TEXT,
  renderScreen,
  settleScreen,
  type RenderedScreen,
} from '../test_utils/render_screen';
import { unbreakable } from '../../widgets/support_message';
import { PasswordRestoreBloc } from './password_restore_bloc';
import { ValidateEmail } from './password_restore_event';
import { PasswordRestoreScreen } from './password_restore_screen';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
});

/**
 * One test's fakes, event record and way to mount the screen. The fakes can be adjusted before or
 * after open, as long as it is before the request they should affect.
 */
class Setup {
  readonly auth = new FakeAuthRepository();
  readonly phone = new FakePhoneCaller();
  /** Every event the view sent, in order. */
  readonly sent: unknown[] = [];

  async open(email: string, configEntity?: MobileConfigEntity): Promise<RenderedScreen> {
    const create = () => {
      const bloc = new PasswordRestoreBloc(this.auth, this.phone);
      // Bound because it is called below as a plain function. The wrapper records an event first
      // and then passes it on, so the bloc behaves as usual.
      const add = bloc.add.bind(bloc);
      bloc.add = (event) => {
        this.sent.push(event);
        add(event);
      };
      return bloc;
    };
    const Page = () => (
      <BlocProvider type={PasswordRestoreBloc} create={create}>
        <PasswordRestoreScreen email={email} configEntity={configEntity} />
      </BlocProvider>
    );
    const rendered = renderScreen(Page, en);
    await settleScreen();
    return rendered;
  }

  /**
   * The texts of the ValidateEmail events alone, in sending order and with repeats kept, since the
   * tests count them.
   */
  validations(): string[] {
    return this.sent.filter((e): e is ValidateEmail => e instanceof ValidateEmail).map((e) => e.email);
  }
}

let setup: Setup;
beforeEach(() => {
  setup = new Setup();
});

/**
 * Functions rather than stored elements: each call searches the current tree, so a redraw cannot
 * leave a test holding an old element.
 */
const emailInput = () => screen.getByLabelText(en.email);
const requestButton = () => screen.getByRole('button', { name: en.restorePassword });
const backButton = () => screen.getByRole('button', { name: en.back });

async function type(text: string): Promise<void> {
  fireEvent.changeText(emailInput(), text);
  await settleScreen();
}

describe('PasswordRestoreScreen', () => {
  test('prefilled with a phone number, the request button stays disabled until an address is typed', async () => {
    await setup.open('+79001234567');
    expect(screen.getByText(en.passRestoreDescription)).toBeTruthy();
    expect(emailInput().props.value).toBe('+79001234567');
    expect(emailInput().props.keyboardType).toBe('email-address');
    // The phone number was sent to the bloc on mount and stored there, but it does not pass as an
    // address.
    expect(requestButton()).toBeDisabled();
    await type('anna@example');
    expect(requestButton()).toBeDisabled();
    await type('anna@example.com');
    expect(requestButton()).toBeEnabled();
  });

  test('validates once after filling the input, then on every change', async () => {
    await setup.open('anna@example.com');
    // One event only: when the state comes back with the same text, the field does not send it
    // again.
    expect(setup.validations()).toEqual(['anna@example.com']);
    expect(requestButton()).toBeEnabled();
    await type('anna@example.co');
    await type('anna@example.c');
    expect(setup.validations()).toEqual(['anna@example.com', 'anna@example.co', 'anna@example.c']);
    // The last text ends in a one-letter domain, "c", which does not count as valid, while "co"
    // does.
    expect(requestButton()).toBeDisabled();
  });

  test('a cursor move also validates the current text', async () => {
    await setup.open('anna@example.com');
    // The position plays no part; the handler sends the field's latest text, hence the same
    // address twice below.
    fireEvent(emailInput(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    await settleScreen();
    expect(setup.validations()).toEqual(['anna@example.com', 'anna@example.com']);
  });

  test('a successful request shows the success view; "Ok" returns to the previous page', async () => {
    await setup.open('');
    const hold = new Deferred<void>();
    // Keeps the request open, so the busy button can be seen before the answer.
    setup.auth.hold = hold.promise;
    await type('anna@example.com');
    fireEvent.press(requestButton());
    await settleScreen();
    expect(requestButton()).toBeBusy();
    // The fake notes the request before it waits on the held promise, so it is listed already.
    expect(setup.auth.restoreRequests).toEqual(['anna@example.com']);

    hold.resolve();
    await settleScreen();
    expect(screen.getByTestId('success')).toBeTruthy();
    expect(screen.getByRole('header', { name: en.passwordRestoredSuccess })).toBeTruthy();
    expect(screen.getByText(en.checkYourEmail)).toBeTruthy();
    // The success view takes the form's place, while the back arrow sits outside that switch and
    // stays.
    expect(screen.queryByLabelText(en.email)).toBeNull();
    expect(backButton()).toBeTruthy();

    // The label is literal here, not taken from the localizations.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settleScreen();
    expect(screen.getByText(PREVIOUS_PAGE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('success')).toBeNull();
  });

  test('the back arrow returns to the previous page', async () => {
    await setup.open('anna@example.com');
    fireEvent.press(backButton());
    await settleScreen();
    expect(screen.getByText(PREVIOUS_PAGE_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText(en.email)).toBeNull();
  });

  test('a failed request announces the fixed error, which stays while the address is edited', async () => {
    setup.auth.restoreResult = failure();
    await setup.open('anna@example.com');
    fireEvent.press(requestButton());
    await settleScreen();

    const alert = screen.getByRole('alert');
    // Russian although the screen is rendered in English: this text is a constant of the bloc, not
    // a localized one.
    expect(alert).toHaveTextContent('Указана неверная почта');
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
    expect(emailInput().props.value).toBe('anna@example.com');
    expect(requestButton()).not.toBeBusy();

    await type('anna@example');
    // Editing replaces only the e-mail in the state, so the error is carried along.
    expect(screen.getByRole('alert')).toHaveTextContent('Указана неверная почта');
    await type('anna@example.org');
    expect(screen.getByRole('alert')).toHaveTextContent('Указана неверная почта');
    // The button follows the address's validity alone; a shown error does not disable it.
    expect(requestButton()).toBeEnabled();
  });

  test('without a configuration the support message is absent', async () => {
    await setup.open('anna@example.com');
    expect(screen.queryByTestId('support-message')).toBeNull();
  });

  test('a configuration without phone shows and dials the localized support phone', async () => {
    await setup.open('anna@example.com', new MobileConfigEntity(undefined, 'Пн–пт, 9–18'));
    // The phone falls back to the localized one, while the second line comes from the
    // configuration. The next test has it the other way round.
    expect(screen.getByTestId('support-message')).toHaveTextContent(
      `${en.supportMessagePart1}${unbreakable(en.supportPhone)}\nПн–пт, 9–18`,
    );
    // The visible number goes through unbreakable, but the link's name and the dialled number are
    // the plain text.
    fireEvent.press(screen.getByRole('link', { name: en.supportPhone }));
    await settleScreen();
    expect(setup.phone.numbers).toEqual([en.supportPhone]);
  });

  test('a configuration phone is shown and dialled as given', async () => {
    await setup.open('anna@example.com', new MobileConfigEntity('+7 495 111-22-33', undefined));
    expect(screen.getByTestId('support-message')).toHaveTextContent(
      `${en.supportMessagePart1}${unbreakable('+7 495 111-22-33')}\n${en.supportMessagePart2}`,
    );
    fireEvent.press(screen.getByRole('link', { name: '+7 495 111-22-33' }));
    await settleScreen();
    expect(setup.phone.numbers).toEqual(['+7 495 111-22-33']);
  });
});
