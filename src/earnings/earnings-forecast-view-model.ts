// The forecast's texts in the phone's locale. Amounts use the locale's currency format with the
// currency's symbol as the locale writes it ("CA$410" in en-US, "$410" in en-CA), so a foreign code
// is never mistaken for the local currency.
import { deviceLocale } from '../platform/locale';
import { maskedAmount } from './earning-controller';
import {
  EarningsForecastRepository,
  type EarningsForecast,
  type HighDemandWindow,
} from './earnings-forecast';

export interface ForecastWindowLine {
  readonly window: HighDemandWindow;
  /** The weekday's full name. */
  readonly day: string;
  readonly hours: string;
  readonly detail: string;
}

const fallbackLocale = 'en_US';
const bcp47 = (name: string): string => name.replace(/_/g, '-');

/** "en-us" → "en_US"; null for a name that is no locale. */
function canonical(name: string): string | null {
  try {
    const l = new Intl.Locale(bcp47(name.trim()));
    return l.region ? `${l.language}_${l.region}` : l.language;
  } catch {
    return null;
  }
}

function candidates(name: string): string[] {
  const c = canonical(name);
  const list = c === null ? [] : [c, c.split('_')[0] ?? c];
  return [...new Set([...list, fallbackLocale])];
}

const covered = (name: string): boolean => {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(bcp47(name)).length > 0;
  } catch {
    return false;
  }
};

const confidenceWords = { low: 'Low', medium: 'Medium', high: 'High' } as const;

export class EarningsForecastViewModel {
  /**
   * The locale the forecast's texts use: the platform's, else its language, else en_US. The page's
   * formatting data is built in, so this only asks which of them it covers.
   */
  static async prepareLocale(platformLocale: string): Promise<string> {
    return Promise.resolve(EarningsForecastViewModel.safeLocale(platformLocale));
  }

  /** The card's view model: the forecast in the phone's locale; null when there is none. */
  static async load(repository = EarningsForecastRepository.I): Promise<EarningsForecastViewModel | null> {
    const forecast = await repository.fetch();
    if (!forecast) return null;
    const locale = await EarningsForecastViewModel.prepareLocale(deviceLocale().localeTag());
    return new EarningsForecastViewModel(forecast, EarningsForecastViewModel.safeLocale(locale));
  }

  static safeLocale(locale: string): string {
    return candidates(locale).find(covered) ?? fallbackLocale;
  }

  constructor(
    readonly forecast: EarningsForecast,
    readonly locale: string,
    /** The platform's always-24-hour preference; undefined where the platform does not say. */
    readonly use24HourFormat?: boolean,
  ) {}

  private get tag(): string {
    return bcp47(this.locale);
  }

  get hasEstimate(): boolean {
    return this.forecast.estimatedWeek !== null;
  }

  cardLabel(hidden: boolean): string {
    const range = this.rangeText(hidden);
    return range === null ? 'Not enough history yet' : `This week: est. ${range}`;
  }

  /** The confidence line of the card. */
  get confidenceText(): string {
    return `${confidenceWords[this.forecast.confidence]} confidence`;
  }

  get confidenceWord(): string {
    return confidenceWords[this.forecast.confidence];
  }

  rangeText(hidden: boolean): string | null {
    const band = this.forecast.estimatedWeek;
    if (band === null) return null;
    if (hidden) return maskedAmount;
    const low = Math.floor(band.low);
    const high = Math.ceil(band.high);
    const f = (n: number) => this.money(n, 0);
    return low === high ? f(low) : `${f(low)}–${f(high)}`;
  }

  earnedText(hidden: boolean): string {
    return hidden ? maskedAmount : this.money(this.forecast.earnedSoFar, null);
  }

  get basedOnText(): string {
    if (!this.hasEstimate) return 'We need a little more of your driving history to estimate your week.';
    const { basedOnDays: d, historyWeeks: w } = this.forecast;
    return `Based on ${d} ${d === 1 ? 'day' : 'days'} of driving over ${w} ${w === 1 ? 'week' : 'weeks'}`;
  }

  get weekLabel(): string | null {
    const start = this.forecast.weekStart;
    if (start === null) return null;
    return `Week of ${new Intl.DateTimeFormat(this.tag, { month: 'short', day: 'numeric' }).format(start)}`;
  }

  get windowLines(): ForecastWindowLine[] {
    const weekday = new Intl.DateTimeFormat(this.tag, { weekday: 'long' });
    const times = new Intl.NumberFormat(this.tag, { maximumFractionDigits: 2, useGrouping: false });
    return this.forecast.highDemandWindows.map((window) => ({
      window,
      day: weekday.format(new Date(2024, 0, 1 + window.dayOfWeek)),
      hours: `${this.hourLabel(window.startHour)} – ${this.hourLabel(window.endHour)}`,
      detail:
        window.source === 'rule'
          ? `Thrust ×${times.format(window.multiplier)}`
          : `Your best hours · ×${times.format(window.multiplier)} your usual`,
    }));
  }

  /** The hour as a time of day: 24-hour, 12-hour, or the locale's own style when the preference is unset. */
  hourLabel(hour: number): string {
    const at = new Date(2024, 0, 1, ((hour % 24) + 24) % 24, 0);
    const options: Intl.DateTimeFormatOptions =
      this.use24HourFormat === true
        ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
        : this.use24HourFormat === false
          ? { hour: 'numeric', hour12: true }
          : { hour: 'numeric' };
    // the locale data puts a narrow no-break space before AM/PM; the driver reads a plain blank
    return new Intl.DateTimeFormat(this.tag, options).format(at).replace(/\u202f/g, ' ');
  }

  /** The locale's currency format; `digits` null keeps the currency's usual decimals. */
  private money(amount: number, digits: number | null): string {
    const code = this.forecast.currency;
    try {
      return new Intl.NumberFormat(this.tag, {
        style: 'currency',
        currency: code,
        currencyDisplay: 'symbol',
        ...(digits === null ? {} : { minimumFractionDigits: digits, maximumFractionDigits: digits }),
      }).format(amount);
    } catch {
      // a code the formatter does not know: the code and the plain number
      return `${code} ${amount.toFixed(digits ?? 2)}`;
    }
  }
}
