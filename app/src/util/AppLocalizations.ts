import en from '../../lang/en.json';
import mr from '../../lang/mr.json';

export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'EN' },
  { languageCode: 'mr', countryCode: 'IN' },
];

// Deprecated subtags that the toolkit canonicalises before comparing locales.
const LANGUAGE_ALIASES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const REGION_ALIASES: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function canonicalLanguage(code: string): string {
  return LANGUAGE_ALIASES[code] ?? code;
}

function canonicalCountry(code: string | null | undefined): string | null {
  if (code === null || code === undefined || code === '') return null;
  return REGION_ALIASES[code] ?? code;
}

/** The first supported locale with the device's language and country, else the first one. */
export function resolveLocale(device: AppLocale | null): AppLocale {
  const fallback = supportedLocales[0] as AppLocale;
  if (device === null) return fallback;
  const language = canonicalLanguage(device.languageCode);
  const country = canonicalCountry(device.countryCode);
  return (
    supportedLocales.find(
      (locale) =>
        canonicalLanguage(locale.languageCode) === language &&
        canonicalCountry(locale.countryCode) === country,
    ) ?? fallback
  );
}

// The string tables ship inside the bundle; loading only picks one.
const TABLES: Record<string, unknown> = { en, mr };

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The string table of one language. */
export class AppLocalizations {
  private table = new Map<string, string>();

  constructor(
    readonly locale: AppLocale,
    private readonly tables: Record<string, unknown> = TABLES,
  ) {}

  async load(): Promise<boolean> {
    const source = this.tables[canonicalLanguage(this.locale.languageCode)];
    if (source === undefined || typeof source !== 'object' || Array.isArray(source)) {
      throw new Error(`No string table for "${this.locale.languageCode}"`);
    }
    this.table = new Map(
      Object.entries(source as object).map(([key, value]) => [key, textForm(value)]),
    );
    return true;
  }

  /** The text for the key, or null when the active table lacks it (no fallback). */
  translate(key: string): string | null {
    return this.table.get(key) ?? null;
  }
}

export const AppLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return ['en', 'mr'].includes(canonicalLanguage(locale.languageCode));
  },
  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale);
    await localizations.load();
    return localizations;
  },
  shouldReload(): boolean {
    return false;
  },
};
