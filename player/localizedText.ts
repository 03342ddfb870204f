/* Reading a LocalizedText: the current language, then "en", then the first value, then the caller's fallback.
   The first value follows JavaScript's own key order, which puts whole-number keys first in ascending order
   and keeps the other keys in the order the JSON text listed them. */
export type LocalizedText = Record<string, unknown>;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function localizedText(map: LocalizedText | null | undefined, language: string, fallback: string): string {
  if (!map || typeof map !== 'object') return fallback;
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(map, key) ? text(map[key]) : undefined);
  const keys = Object.keys(map);
  return own(language) ?? own('en') ?? (keys.length > 0 ? text(map[keys[0]]) : undefined) ?? fallback;
}
