import { isSupportedLocale, lookupAppLocalizations } from './app_localizations';
import { AppLocalizationsEs } from './app_localizations_es';

describe('texts', () => {
  it('puts the school name between the two fixed parts of contact_call_title', () => {
    expect(AppLocalizationsEs.contact_call_title('Centro Norte')).toBe(
      '¿Quieres llamar a kal-mo Centro Norte?',
    );
  });

  it.each([
    ['es', true],
    ['es-ES', true],
    ['es_MX', true],
    ['en', false],
    ['ca', false],
    ['iw', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  it('names the unsupported locale in its error', () => {
    expect(() => lookupAppLocalizations('ca', AppLocalizationsEs)).toThrow('"ca"');
    expect(lookupAppLocalizations('es', AppLocalizationsEs)).toBe(AppLocalizationsEs);
  });
});
