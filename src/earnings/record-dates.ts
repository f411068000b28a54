// Dates of the trip records in English, by our own small formatter: the phone's time, no locale.
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const short = (name: string) => name.slice(0, 3);

function clock(d: Date): string {
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "3 Mar" */
export const dayMonth = (d: Date) => `${d.getDate()} ${short(months[d.getMonth()] ?? '')}`;
/** "3 Mar 2025" */
export const dayMonthYear = (d: Date) => `${dayMonth(d)} ${d.getFullYear()}`;
/** "March 2025" */
export const monthYear = (d: Date) => `${months[d.getMonth()] ?? ''} ${d.getFullYear()}`;
/** "Tue 4 Mar, 3:07 PM" */
export const rowTime = (d: Date) => `${short(days[d.getDay()] ?? '')} ${dayMonth(d)}, ${clock(d)}`;
/** "Tuesday 4 March 2025, 3:07 PM" */
export const longTime = (d: Date) =>
  `${days[d.getDay()] ?? ''} ${d.getDate()} ${months[d.getMonth()] ?? ''} ${d.getFullYear()}, ${clock(d)}`;
