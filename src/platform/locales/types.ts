// The device's preferred languages, most wanted first.

export interface DeviceLocale {
  languageCode: string;
  countryCode?: string;
}

export interface LocalesService {
  /** The preferred locales, most wanted first; never empty. */
  preferred(): DeviceLocale[];
  /** The same as a hook: the component renders again when the device's languages change. */
  usePreferred(): DeviceLocale[];
}
