// The date and time shown on the diagnostic and register screens: "dd/mm, HH:MM:SS" in the
// device's time zone. Written out by hand so that every JavaScript engine gives the same text.

const pad = (n: number) => n.toString().padStart(2, '0');

/** "—" without a time, or for a text that is no date. */
export function formatDateTime(value: string | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '—';
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}, ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
