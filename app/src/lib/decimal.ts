/** Which forms a typed number may take beyond plain digits with an optional fraction. */
export interface DecimalForm {
  /** A leading "+" or "-" (default true). */
  sign?: boolean;
  /** An exponent such as "e3" (default true). */
  exponent?: boolean;
}

const DIGITS = String.raw`(?:\d+\.?\d*|\.\d+)`;
const EXPONENT = String.raw`(?:[eE][+-]?\d+)?`;

function grammar(sign: boolean, exponent: boolean): RegExp {
  return new RegExp(`^${sign ? '[+-]?' : ''}${DIGITS}${exponent ? EXPONENT : ''}$`);
}

/**
 * A typed decimal with a comma or a point, blanks around it ignored; null when
 * it is not a finite number of the allowed form ("Infinity", "0x10" and "1 2" never are).
 */
export function parseDecimal(text: string, form: DecimalForm = {}): number | null {
  const t = text.replace(/,/g, '.').trim();
  if (!grammar(form.sign ?? true, form.exponent ?? true).test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** The number with a fixed count of decimals and a decimal comma (0.9 with 2 gives "0,90"). */
export function formatDecimal(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', ',');
}

/** The number in its shortest form with a decimal comma (1.5 gives "1,5", 4 gives "4"). */
export function formatShortDecimal(value: number): string {
  return String(value).replace('.', ',');
}
