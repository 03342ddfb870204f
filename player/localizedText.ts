/* Reading a LocalizedText: the current language, then "en", then the first value, then the caller's fallback.
   The first value is that of the first key in key order: keys that are whole numbers in plain decimal form come
   first, in ascending order, and the other keys follow in the order the JSON text listed them. JavaScript keeps
   that order by itself only for whole numbers below 2^32 - 1, so larger ones are put in front here. */
export type LocalizedText = Record<string, unknown>;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

function firstKey(map: LocalizedText): string | undefined {
  const keys = Object.keys(map);
  const numbers = keys.filter((k) => WHOLE_NUMBER.test(k));
  if (numbers.length > 0) return numbers.sort(byNumber)[0];
  return keys[0];
}

export function localizedText(map: LocalizedText | null | undefined, language: string, fallback: string): string {
  if (!map || typeof map !== 'object') return fallback;
  const own = (key: string | undefined) => (key !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? text(map[key]) : undefined);
  return own(language) ?? own('en') ?? own(firstKey(map)) ?? fallback;
}
