// The device's preferred languages, over expo-localization; tests install their own reader.
import { getLocales } from 'expo-localization';
import { swappable } from './swappable';

export interface DeviceLocale {
  /** Language codes of the device's preferred locales, most preferred first ("fr" for fr-CA). */
  preferredLanguages(): string[];
}

const expoLocale: DeviceLocale = {
  preferredLanguages: () =>
    getLocales()
      .map((locale) => locale.languageCode ?? locale.languageTag?.split('-')[0] ?? '')
      .filter((code) => code.length > 0),
};

const layer = swappable<DeviceLocale>(expoLocale);

export const deviceLocale: DeviceLocale = layer.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setDeviceLocaleImplementation = layer.replace;
