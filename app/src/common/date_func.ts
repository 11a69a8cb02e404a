const pad2 = (n: number) => String(n).padStart(2, '0');

/** Date formatting and parsing of the server's date-time texts. */
export const DateFunc = {
  /** year "-" month "-" day, month and day with two digits (local calendar). */
  formatDay(date: Date): string {
    if (Number.isNaN(date.getTime())) throw new RangeError('formatDay of an invalid date');
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  },

  /**
   * Reads "YYYY-MM-DD", "YYYY-MM-DD HH:MM[:SS]" or the same with "T", as local time;
   * throws on anything else (engines disagree on Date's own parsing of these forms).
   */
  parseDateTime(text: string): Date {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text.trim());
    if (!m) throw new RangeError(`not a date-time text: ${JSON.stringify(text.slice(0, 40))}`);
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
    const date = new Date(y, mo - 1, d, h, mi, s);
    if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
      throw new RangeError(`not a valid date-time: ${JSON.stringify(text.slice(0, 40))}`);
    }
    return date;
  },
};
