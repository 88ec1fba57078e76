/** Number texts of the sheet: metres with a decimal point, kilowatts, amperes and mm² with a decimal comma, as the app shows them. */

export function metres(value: number): string {
  return value.toFixed(1);
}

export function decimalComma(value: number, digits = 1): string {
  return value.toFixed(digits).replace('.', ',');
}

/** A number that arrives already written (the totals): shown with a comma when it is a plain decimal. */
export function commaText(text: string): string {
  return /^-?\d+\.\d+$/.test(text.trim()) ? text.trim().replace('.', ',') : text.trim();
}

/** DD.MM.YYYY in the server's time zone. */
export function sheetDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}.${mm}.${date.getFullYear()}`;
}
