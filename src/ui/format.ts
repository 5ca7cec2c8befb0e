const pad2 = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy in local time. */
export function formatShortDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}
