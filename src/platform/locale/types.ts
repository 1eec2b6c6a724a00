export interface DeviceLocale {
  /** The device's preferred languages as BCP 47 tags, most preferred first. */
  preferredLanguages(): string[];
}
