/** Turkish-aware upper-casing: dotted i becomes İ, dotless ı becomes I, the rest maps as usual. */
export function trUpper(s: string): string {
  return s.replaceAll("i", "İ").replaceAll("ı", "I").toUpperCase();
}
