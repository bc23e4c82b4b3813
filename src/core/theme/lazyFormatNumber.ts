/**
 * Takes the place of the component library's number formatter maker for its locales (see
 * vite.config.ts): the same formatter, built on first use. Building a Persian number format
 * costs a long task at start, and the app's first screens format no numbers through it.
 */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
