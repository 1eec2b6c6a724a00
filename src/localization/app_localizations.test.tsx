/*
 * Checks that texts are read from the right language asset, decoded, and handed to components by
 * the provider. Fakes replace the asset reader, the device's language list and the foreground
 * signal, so a test controls when a text arrives or a language changes. The loading tests mostly
 * call the delegate directly, while the provider tests render a small label and look for its text.
 * Loads are asynchronous, so a rendered text has to be awaited or flushed with `act` unless it was
 * preloaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { DeviceLocale } from '@platform/locale';

import {
  AppLocalizations,
  AppLocalizationsDelegate,
  AppLocalizationsProvider,
  appLocalizationsDelegate,
  languageCodeOf,
  preloadAppLocalizations,
  localizationKeys,
  resolveLocale,
  supportedLocales,
  useAppLocalizations,
  type ForegroundSubscriber,
} from './app_localizations';
import { BundledAssetReader, type AssetReader } from './asset_reader';
import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';

/** Serves fixed texts by path and records what was asked for. */
class FakeAssetReader implements AssetReader {
  readonly requested: string[] = [];

  /**
   * The record can still be changed after construction; the start-up test adds an asset to it once
   * a first load has failed.
   */
  constructor(readonly texts: Record<string, string>) {}

  loadString(path: string): Promise<string> {
    this.requested.push(path);
    const text = this.texts[path];
    return text === undefined ? Promise.reject(new Error(`no asset ${path}`)) : Promise.resolve(text);
  }
}

class FakeDeviceLocale implements DeviceLocale {
  /**
   * Mutable, so a test can switch the device's language after the provider has already read it.
   */
  constructor(public languages: string[]) {}

  preferredLanguages(): string[] {
    return this.languages;
  }
}

class ForegroundSignal {
  private listeners = new Set<() => void>();

  /**
   * An arrow function held in a field, so it can be passed on as `foreground.subscribe` without
   * losing `this`.
   */
  readonly subscribe: ForegroundSubscriber = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  emit(): void {
    for (const listener of this.listeners) listener();
  }
}

class Boundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  /**
   * React calls this when a descendant throws while rendering. The returned state makes the next
   * render show the error's text in place of the children.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render(): ReactNode {
    return this.state.error ? <Text>failed: {String(this.state.error)}</Text> : this.props.children;
  }
}

function EnterLabel(): ReactNode {
  return <Text>{useAppLocalizations().enter}</Text>;
}

// Puts back the real `console.error` that some tests silence, so later tests still print their
// errors.
afterEach(() => jest.restoreAllMocks());

/**
 * Holds the English asset only, so a load succeeds just for tags whose language code is "en".
 */
const oneKeyAssets = (texts: Record<string, unknown>) =>
  new FakeAssetReader({ 'assets/i18n/en.json': JSON.stringify(texts) });

describe('assets', () => {
  test.each([
    ['ru', ru],
    ['en', en],
  ])('%s carries exactly the keys of the getters, each with a text', (_, asset) => {
    // Sorted, so the order of keys is free, but a missing key and a surplus one both fail. The key
    // list is copied first because `sort` works in place and the list is shared.
    expect(Object.keys(asset).sort()).toEqual([...localizationKeys].sort());
    for (const value of Object.values(asset)) {
      expect(typeof value === 'string' && value.trim() !== '').toBe(true);
    }
  });

  test.each(supportedLocales)('the bundled %s asset loads through the asset reader', async (code) => {
    const localizations = await appLocalizationsDelegate.load(code);
    const asset = code === 'ru' ? ru : en;
    // Reads through the generated getters, so this covers their wiring to `text(key)` as well as
    // the asset's content.
    for (const key of localizationKeys) expect(localizations[key]).toBe(asset[key]);
  });

  test('texts that run into a link end with a space', () => {
    for (const asset of [ru, en]) {
      expect(asset.info_entry_topic_2).toMatch(/ $/);
      expect(asset.info_entry_topic_3).toMatch(/ $/);
      expect(asset.supportMessagePart1).toMatch(/ $/);
      expect(asset.supportEmailValue).toBe('support@velmora.example');
    }
  });
});

describe('which language', () => {
  // The device's order decides: for uk-UA, en-US, ru-RU the first is unsupported, so en wins
  // although ru follows. "iw-IL" canonicalises to "he-IL" and is passed over, "EN_us" becomes
  // "en-US", and a malformed tag is skipped rather than ending the search.
  test.each<[string[], 'ru' | 'en']>([
    [['de-DE', 'en-US'], 'en'],
    [['de-DE'], 'ru'],
    [[], 'ru'],
    [['en-GB'], 'en'],
    [['ru-RU', 'en-US'], 'ru'],
    [['uk-UA', 'en-US', 'ru-RU'], 'en'],
    [['iw-IL', 'en'], 'en'],
    [['EN_us'], 'en'],
    [['not a tag!', 'ru'], 'ru'],
    [['sr-Latn-RS', 'ru-Cyrl-RU'], 'ru'],
  ])('preferred %j gives %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });

  // Deprecated codes map to current ones, so "in-ID" becomes "id-ID" and yields "id". For "" and
  // "##" `Intl.getCanonicalLocales` throws, which is turned into undefined.
  test.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['en_GB', 'en'],
    ['RU', 'ru'],
    ['', undefined],
    ['##', undefined],
  ])('the language code of %j is %j', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  // Only the language code counts, so any region of a supported language passes.
  test.each([
    ['uk', false],
    ['uk-UA', false],
    ['de', false],
    ['en', true],
    ['en-GB', true],
    ['en-US', true],
    ['en-AU', true],
    ['ru', true],
    ['ru-KZ', true],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(new AppLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });

  test('the delegate never asks for a reload', () => {
    const delegate = new AppLocalizationsDelegate();
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('loading', () => {
  test('a locale with a country reads the asset of its language', async () => {
    const assets = new FakeAssetReader({ 'assets/i18n/en.json': '{"enter":"Sign in"}' });
    const localizations = await new AppLocalizationsDelegate(assets).load('en-GB');
    // The country is dropped from the asset path only; the loaded object keeps the full tag as its
    // `locale`.
    expect(assets.requested).toEqual(['assets/i18n/en.json']);
    expect(localizations.locale).toBe('en-GB');
    expect(localizations.enter).toBe('Sign in');
  });

  test('load() yields true', async () => {
    await expect(new AppLocalizations('en', oneKeyAssets({ enter: 'x' })).load()).resolves.toBe(true);
  });

  test('a key missing from the asset reads as the empty text', async () => {
    const localizations = await new AppLocalizationsDelegate(oneKeyAssets({ enter: 'Sign in' })).load('en');
    expect(localizations.call).toBe('');
    expect(localizations.info_entry_topic_2_1).toBe('');
    expect(localizations.enter).toBe('Sign in');
  });

  test('values that are not strings are taken by their printed form', async () => {
    // Objects and arrays are printed with `JSON.stringify`, everything else with `String`. Null
    // has to be kept out of the object branch explicitly, since `typeof null` is "object".
    const localizations = await new AppLocalizationsDelegate(
      oneKeyAssets({ accept: 5, call: true, email: null, enter: { a: 1 }, leave: [1, 'b'], hangUp: 1.5 }),
    ).load('en');
    expect([
      localizations.accept,
      localizations.call,
      localizations.email,
      localizations.enter,
      localizations.leave,
      localizations.hangUp,
    ]).toEqual(['5', 'true', 'null', '{"a":1}', '[1,"b"]', '1.5']);
  });

  test('strings are taken unchanged, spaces and line breaks included', async () => {
    const localizations = await new AppLocalizationsDelegate(oneKeyAssets({ enter: '  a\nb ' })).load('en');
    expect(localizations.enter).toBe('  a\nb ');
  });

  test('reading a text before load() is an error', () => {
    // An error here keeps a forgotten `load()` distinct from a key the asset lacks, which reads as
    // "".
    const localizations = new AppLocalizations('en', oneKeyAssets({ enter: 'x' }));
    expect(() => localizations.enter).toThrow(/before load/);
  });

  // The first case fails inside `JSON.parse`. The others are valid JSON and are refused by the
  // check for a plain object, which must test arrays and null separately because `typeof` reports
  // both as "object".
  test.each([
    ['not JSON', '{"enter": '],
    ['an array', '["enter"]'],
    ['null', 'null'],
    ['a string', '"enter"'],
    ['a number', '42'],
  ])('an asset holding %s makes load fail', async (_, text) => {
    const assets = new FakeAssetReader({ 'assets/i18n/en.json': text });
    await expect(new AppLocalizationsDelegate(assets).load('en')).rejects.toThrow();
  });

  test('a missing asset makes load fail', async () => {
    await expect(new AppLocalizationsDelegate(new FakeAssetReader({})).load('en')).rejects.toThrow(
      /no asset assets\/i18n\/en.json/,
    );
    // `load` does not consult `isSupported`: an unsupported language goes as far as the reader and
    // fails there.
    await expect(appLocalizationsDelegate.load('de')).rejects.toThrow(/assets\/i18n\/de.json/);
  });

  test('the bundled reader produces each text once and keeps it', async () => {
    let produced = 0;
    const reader = new BundledAssetReader({
      'assets/i18n/en.json': () => {
        produced += 1;
        return '{}';
      },
    });
    await reader.loadString('assets/i18n/en.json');
    await reader.loadString('assets/i18n/en.json');
    expect(produced).toBe(1);
    await expect(reader.loadString('assets/i18n/constructor')).rejects.toThrow(/Unable to load asset/);
  });
});

describe('AppLocalizationsProvider', () => {
  // The reader is shared, but each test wraps it in its own delegate. Preloaded texts are matched
  // by delegate identity, so those left by one test are not picked up by another.
  const assets = new FakeAssetReader({
    'assets/i18n/ru.json': '{"enter":"Войти"}',
    'assets/i18n/en.json': '{"enter":"Sign in"}',
  });

  test.each([
    [['de-DE', 'en-US'], 'Sign in'],
    [['de-DE'], 'Войти'],
  ])('with preferred languages %j it shows %s once loaded', async (languages, text) => {
    render(
      <AppLocalizationsProvider
        deviceLocale={new FakeDeviceLocale(languages)}
        delegate={new AppLocalizationsDelegate(assets)}
        subscribeToForeground={new ForegroundSignal().subscribe}
      >
        <EnterLabel />
      </AppLocalizationsProvider>,
    );
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  test('nothing is shown before the texts are loaded', async () => {
    // Replaced by the promise's real `resolve` once the provider's effect asks for the asset;
    // until then it does nothing.
    let release: (text: string) => void = () => {};
    const slow: AssetReader = {
      loadString: () => new Promise<string>((resolve) => (release = resolve)),
    };
    render(
      <AppLocalizationsProvider
        deviceLocale={new FakeDeviceLocale(['en'])}
        delegate={new AppLocalizationsDelegate(slow)}
        subscribeToForeground={new ForegroundSignal().subscribe}
      >
        <EnterLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.toJSON()).toBeNull();
    // The async `act` flushes the whole chain from the resolved text through decoding to the state
    // update, so the next line can query without waiting.
    await act(async () => release('{"enter":"Sign in"}'));
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
  });

  test('texts asked for during start-up are shown in the first frame, and a failed ask is loaded again', async () => {
    const device = new FakeDeviceLocale(['en-GB']);
    const delegate = new AppLocalizationsDelegate(assets);
    preloadAppLocalizations(device, delegate);
    // Lets the preload settle. Without it the loaded texts would not be recorded yet and the
    // provider's first frame would be empty.
    await act(async () => {});
    render(
      <AppLocalizationsProvider
        deviceLocale={device}
        delegate={delegate}
        subscribeToForeground={new ForegroundSignal().subscribe}
      >
        <EnterLabel />
      </AppLocalizationsProvider>,
    );
    // `getByText` does not wait, so it passes only if the texts were there in the first frame.
    // That needs the same delegate object as in the preload and the same resolved locale, here
    // "en" from "en-GB".
    expect(screen.getByText('Sign in')).toBeOnTheScreen();

    const flaky = new FakeAssetReader({});
    const later = new AppLocalizationsDelegate(flaky);
    preloadAppLocalizations(device, later);
    // The preload's rejection must be handled before the asset is added: it clears the start
    // texts, so the provider finds nothing pending and calls `delegate.load` anew.
    await act(async () => {});
    flaky.texts['assets/i18n/en.json'] = '{"enter":"Enter"}';
    render(
      <AppLocalizationsProvider
        deviceLocale={device}
        delegate={later}
        subscribeToForeground={new ForegroundSignal().subscribe}
      >
        <EnterLabel />
      </AppLocalizationsProvider>,
    );
    expect(await screen.findByText('Enter')).toBeOnTheScreen();
  });

  test('a device language that cannot be read ahead stops nothing: the provider reads it when it draws', async () => {
    const device = new FakeDeviceLocale(['en-US']);
    // Throws before any load begins, so the preload returns without recording start texts.
    const unreadable = {
      preferredLanguages: (): string[] => {
        throw new TypeError("Cannot read properties of undefined (reading 'map')");
      },
    };
    expect(() => preloadAppLocalizations(unreadable, new AppLocalizationsDelegate(assets))).not.toThrow();
    render(
      <AppLocalizationsProvider
        deviceLocale={device}
        delegate={new AppLocalizationsDelegate(assets)}
        subscribeToForeground={new ForegroundSignal().subscribe}
      >
        <EnterLabel />
      </AppLocalizationsProvider>,
    );
    expect(await screen.findByText('Sign in')).toBeOnTheScreen();
  });

  test('a language changed while away is picked up on the return to the foreground', async () => {
    const device = new FakeDeviceLocale(['en-US']);
    const foreground = new ForegroundSignal();
    render(
      <AppLocalizationsProvider
        deviceLocale={device}
        delegate={new AppLocalizationsDelegate(assets)}
        subscribeToForeground={foreground.subscribe}
      >
        <EnterLabel />
      </AppLocalizationsProvider>,
    );
    expect(await screen.findByText('Sign in')).toBeOnTheScreen();
    device.languages = ['ru-RU'];
    // Changing the list alone triggers nothing. The signal makes the provider resolve the locale
    // again, and the change from "en" to "ru" starts a new load.
    await act(async () => foreground.emit());
    expect(await screen.findByText('Войти')).toBeOnTheScreen();
  });

  test('a failed load reaches onError', async () => {
    const onError = jest.fn();
    render(
      <AppLocalizationsProvider
        deviceLocale={new FakeDeviceLocale(['en'])}
        delegate={new AppLocalizationsDelegate(new FakeAssetReader({}))}
        subscribeToForeground={new ForegroundSignal().subscribe}
        onError={onError}
      >
        <EnterLabel />
      </AppLocalizationsProvider>,
    );
    // Gives the rejected load time to reach the handler.
    await act(async () => {});
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'no asset assets/i18n/en.json' }),
    );
    // With `onError` given, the failure is not kept in state, so nothing is thrown and the
    // provider goes on rendering null.
    expect(screen.toJSON()).toBeNull();
  });

  test('without onError a failed load is thrown to the error boundary', async () => {
    // React logs errors caught by a boundary to `console.error`; silenced to keep the test output
    // readable.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <AppLocalizationsProvider
          deviceLocale={new FakeDeviceLocale(['en'])}
          delegate={new AppLocalizationsDelegate(new FakeAssetReader({}))}
          subscribeToForeground={new ForegroundSignal().subscribe}
        >
          <EnterLabel />
        </AppLocalizationsProvider>
      </Boundary>,
    );
    // A rejected promise cannot reach an error boundary by itself. The provider stores the failure
    // in state and throws it during the next render, hence the wait.
    expect(await screen.findByText(/failed: Error: no asset/)).toBeOnTheScreen();
  });

  test('useAppLocalizations outside the provider is an error', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // There is no boundary here, so the hook's error during rendering comes straight out of
    // `render`.
    expect(() => render(<EnterLabel />)).toThrow(/outside AppLocalizationsProvider/);
  });
});
