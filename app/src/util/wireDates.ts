const two = (n: number) => String(n).padStart(2, '0');

/** Midnight of the last day of the month (1-12): day 0 of the following month. */
export function lastDateOfMonth(year: number, month: number): Date {
  return new Date(year, month, 0);
}

/** "dd/MM/yyyy HH:mm:ss" in local time; with `isEndDate` the time becomes 23:59:59. */
export function dateInTkFormat(date: Date, isEndDate?: boolean): string {
  const text =
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return isEndDate === true ? `${text.slice(0, text.indexOf(' '))} 23:59:59` : text;
}
