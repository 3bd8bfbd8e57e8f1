const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal floating-point number written as text, surrounding whitespace ignored; undefined for
 * anything else, including the empty text, "NaN", "Infinity" and hexadecimal.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!_decimal.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
