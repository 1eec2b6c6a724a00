import { createContext, createElement, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { deviceLocale as platformDeviceLocale, type DeviceLocale } from '@platform/locale';

import { bundledAssetReader, type AssetReader } from './asset_reader';

/** Every key of the localization assets; each is also the name of a getter of `AppLocalizations`. */
export const localizationKeys = [
  'accept',
  'appSettingsSubTitle',
  // The permission overlay in the browser, which asks for the microphone only.
  'browserMicrophoneNeeded',
  'browserMicrophoneAllow',
  'browserMicrophoneBlocked',
  'call',
  'callConfigUnavailable',
  'callDescription',
  'callToVelmora',
  // The Android notification that keeps a call's microphone while the app is in the background.
  'callNotificationChannel',
  'callNotificationTitle',
  // Android's dialog asking to enable the app's phone account for incoming calls.
  'phoneAccountTitle',
  'phoneAccountDescription',
  'phoneAccountCancel',
  'phoneAccountAllow',
  'checkYourEmail',
  'connection',
  'email',
  'emailOrPhone',
  'enter',
  'forgotPassword',
  'hangUp',
  'incomingCall',
  'incorrectLoginOrPassword',
  // Login: why a sign-in failed, besides refused credentials.
  'serviceNotAnswering',
  'noConnection',
  'callSettingsNotLoaded',
  'signInNotCompleted',
  'info_entry_title_1',
  'info_entry_topic_1',
  'info_entry_title_2',
  'info_entry_topic_2',
  'info_entry_topic_2_1',
  'info_entry_title_3',
  'info_entry_topic_3',
  'leave',
  'loginDescription',
  'passRestoreDescription',
  'password',
  'passwordRestoredSuccess',
  'reference',
  'reject',
  // Call screen: where the call's sound goes when there is more than earpiece and loudspeaker.
  'audioRoute',
  'audioRouteEarpiece',
  'audioRouteSpeaker',
  'audioRouteHeadset',
  'audioRouteBluetooth',
  'audioRouteDevice',
  'audioRouteClose',
  'restorePassword',
  'sipAddressRefused',
  'speakerphone',
  // Call screen: the microphone's mute switch and the keypad for the hotline's menus.
  'mute',
  'keypad',
  'keypadHide',
  'keypadStar',
  'keypadHash',
  // The call screen's line quality indicator.
  'callQualityGood',
  'callQualityFair',
  'callQualityPoor',
  'supportEmail',
  'supportEmailValue',
  'supportMessagePart1',
  'supportMessagePart2',
  'supportPhone',
  // Spoken label of the title bars' back arrow.
  'back',
  // Home: the call-back the customer missed ("{time}" is the call's time) and its call button.
  'missedCallBack',
  'missedCallBackCall',
  // The phone's notification of a missed call-back (its text is 'missedCallBack') and its channel.
  'missedCallBackNotificationTitle',
  'missedCallBackNotificationChannel',
] as const;

export type LocalizationKey = (typeof localizationKeys)[number];

export const supportedLocales = ['ru', 'en'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

const fallbackLocale: SupportedLocale = 'ru';

/**
 * The language code of a BCP 47 tag as the platform canonicalises it, so deprecated codes map to
 * their current ones ("iw" → "he"). Undefined when the tag is not a well-formed locale.
 */
export function languageCodeOf(tag: string): string | undefined {
  const normalised = tag.trim().replace(/_/g, '-');
  let canonical: string | undefined;
  try {
    canonical = Intl.getCanonicalLocales(normalised)[0];
  } catch {
    return undefined;
  }
  return canonical?.split('-')[0]?.toLowerCase();
}

function asSupported(tag: string): SupportedLocale | undefined {
  const code = languageCodeOf(tag);
  return supportedLocales.find((supported) => supported === code);
}

/** The first preferred language the app speaks; Russian when it speaks none of them. */
export function resolveLocale(preferredLanguages: readonly string[]): SupportedLocale {
  for (const tag of preferredLanguages) {
    const supported = asSupported(tag);
    if (supported) return supported;
  }
  return fallbackLocale;
}

/** The printed form of an asset value that is not a string; the assets are not expected to hold any. */
function printed(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function decodeStrings(text: string, path: string): Map<string, string> {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`Localization asset ${path} does not hold a JSON object`);
  }
  const strings = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    strings.set(key, typeof value === 'string' ? value : printed(value));
  }
  return strings;
}

/** One read-only text getter per key, each answering `this.text(key)`. */
type LocalizedTexts = { readonly [K in LocalizationKey]: string };

function keyedTextGetters(): abstract new () => LocalizedTexts {
  abstract class KeyedTextGetters {
    abstract text(key: LocalizationKey): string;
  }
  for (const key of localizationKeys) {
    Object.defineProperty(KeyedTextGetters.prototype, key, {
      get(this: KeyedTextGetters): string {
        return this.text(key);
      },
    });
  }
  return KeyedTextGetters as unknown as abstract new () => LocalizedTexts;
}

/** The localized strings of one language: `locale`, `load()`, and one getter per key. */
export class AppLocalizations extends keyedTextGetters() {
  // A Map rather than a plain object, so keys like "constructor" never reach the prototype.
  private _localizedStrings: ReadonlyMap<string, string> | undefined;

  constructor(
    readonly locale: string,
    private readonly assets: AssetReader = bundledAssetReader,
  ) {
    super();
  }

  /** Fills the texts from the asset of `locale`; fails when the asset is missing or malformed. */
  async load(): Promise<boolean> {
    const path = `assets/i18n/${languageCodeOf(this.locale) ?? this.locale}.json`;
    const text = await this.assets.loadString(path);
    this._localizedStrings = decodeStrings(text, path);
    return true;
  }

  /** The text of `key`, or "" when the asset has none. */
  text(key: LocalizationKey): string {
    if (!this._localizedStrings) {
      throw new Error(`AppLocalizations(${this.locale}) read before load() completed`);
    }
    return this._localizedStrings.get(key) ?? '';
  }
}

/** Gives the UI the localized strings of a locale. Stateless apart from where it reads assets. */
export class AppLocalizationsDelegate {
  constructor(private readonly assets: AssetReader = bundledAssetReader) {}

  isSupported(locale: string): boolean {
    return asSupported(locale) !== undefined;
  }

  async load(locale: string): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.assets);
    await localizations.load();
    return localizations;
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();

/** The texts asked for while start-up runs: the provider's first frame starts from them. */
interface StartTexts {
  readonly delegate: AppLocalizationsDelegate;
  readonly locale: SupportedLocale;
  readonly pending: Promise<AppLocalizations>;
  loaded?: AppLocalizations;
}

let startTexts: StartTexts | undefined;

/**
 * Asks the delegate for the texts of the device's language ahead of the first frame, while the
 * registry is filled: the provider then draws its children in its first frame instead of a frame
 * without them and a second one once the texts are in. A failed load here is left to the
 * provider, which loads again and handles the failure as its own.
 */
export function preloadAppLocalizations(
  deviceLocale: DeviceLocale = platformDeviceLocale,
  delegate: AppLocalizationsDelegate = appLocalizationsDelegate,
): void {
  let entry: StartTexts;
  try {
    const locale = resolveLocale(deviceLocale.preferredLanguages());
    entry = { delegate, locale, pending: delegate.load(locale) };
  } catch {
    // Only a head start, which must never stop start-up: the provider reads the device's
    // language again when it draws, and meets any failure there.
    return;
  }
  startTexts = entry;
  entry.pending.then(
    (loaded) => {
      entry.loaded = loaded;
    },
    () => {
      if (startTexts === entry) startTexts = undefined;
    },
  );
}

function startTextsFor(delegate: AppLocalizationsDelegate, locale: string): StartTexts | undefined {
  return startTexts?.delegate === delegate && startTexts.locale === locale ? startTexts : undefined;
}

/** Provided by `AppLocalizationsProvider`; tests and previews may provide a loaded object directly. */
export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The localized strings of the surrounding provider, or undefined outside one. */
export function useOptionalAppLocalizations(): AppLocalizations | undefined {
  return useContext(AppLocalizationsContext);
}

/** The localized strings of the surrounding `AppLocalizationsProvider`; absent is a wiring error. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (!localizations) {
    throw new Error('useAppLocalizations() used outside AppLocalizationsProvider');
  }
  return localizations;
}

/** Calls the listener whenever the app returns to the foreground; yields the unsubscribe. */
export type ForegroundSubscriber = (listener: () => void) => () => void;

const appStateForeground: ForegroundSubscriber = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};

export interface AppLocalizationsProviderProps {
  deviceLocale?: DeviceLocale;
  delegate?: AppLocalizationsDelegate;
  subscribeToForeground?: ForegroundSubscriber;
  /** Receives a failed load; without it the failure is thrown to the nearest error boundary. */
  onError?: (error: unknown) => void;
  children?: ReactNode;
}

/**
 * Loads the strings of the language chosen from the device's preferred languages and renders its
 * children once they are loaded. The choice is made again whenever the app returns to the
 * foreground, so a language changed in the system settings is picked up; until the new strings
 * are loaded the old ones stay on screen.
 */
export function AppLocalizationsProvider({
  deviceLocale = platformDeviceLocale,
  delegate = appLocalizationsDelegate,
  subscribeToForeground = appStateForeground,
  onError,
  children,
}: AppLocalizationsProviderProps): ReactNode {
  const [locale, setLocale] = useState(() => resolveLocale(deviceLocale.preferredLanguages()));
  const [localizations, setLocalizations] = useState(() => startTextsFor(delegate, locale)?.loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useEffect(
    () => subscribeToForeground(() => setLocale(resolveLocale(deviceLocale.preferredLanguages()))),
    [deviceLocale, subscribeToForeground],
  );

  useEffect(() => {
    let current = true;
    (startTextsFor(delegate, locale)?.pending ?? delegate.load(locale)).then(
      (loaded) => {
        if (current) setLocalizations(loaded);
      },
      (error: unknown) => {
        if (!current) return;
        if (onErrorRef.current) onErrorRef.current(error);
        else setFailure({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [delegate, locale]);

  if (failure) throw failure.error;
  if (!localizations) return null;
  return createElement(AppLocalizationsContext.Provider, { value: localizations }, children);
}
