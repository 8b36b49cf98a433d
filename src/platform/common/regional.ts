/** The device's regional settings as `Intl` reports them, on every platform. */
export function regionalFacts(): { timezone: string; deviceCountry: string; is24Hour: boolean } {
  // Falls back to `UTC` when the runtime reports no time zone.
  const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  const locale = Intl.DateTimeFormat().resolvedOptions().locale;
  let deviceCountry = '';
  try {
    // `maximize()` adds the likely region to a locale without one, so a bare `en` still gives
    // `US`.
    deviceCountry = new Intl.Locale(locale).maximize().region ?? '';
  } catch {
    // Reads the region from the tag itself: `pt-BR` gives `BR`.
    deviceCountry = /[-_]([A-Z]{2})\b/.exec(locale)?.[1] ?? '';
  }
  const hourCycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
    .hourCycle;
  const is24Hour = hourCycle === 'h23' || hourCycle === 'h24';
  return { timezone, deviceCountry, is24Hour };
}
