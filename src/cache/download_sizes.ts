const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

const oneDecimal = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });

/** A file size as a listener reads it: "640 КБ", "12,4 МБ", "3,1 ГБ" (binary units, decimal comma). */
export function sizeText(bytes: number): string {
  if (bytes >= GB) return `${oneDecimal.format(bytes / GB)} ГБ`;
  if (bytes >= MB) return `${oneDecimal.format(bytes / MB)} МБ`;
  // Anything on the device is at least 1 КБ: "0 КБ" would read as nothing there.
  return `${whole.format(bytes > 0 ? Math.max(bytes / KB, 1) : 0)} КБ`;
}

/** "1 рассказ", "3 рассказа", "11 рассказов", "21 рассказ". */
export function storyCountText(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  let word = 'рассказов';
  if (lastTwo < 11 || lastTwo > 14) {
    if (last === 1) word = 'рассказ';
    else if (last >= 2 && last <= 4) word = 'рассказа';
  }
  return `${count} ${word}`;
}

export const NO_DOWNLOADS_TEXT = 'Нет скачанных рассказов';

/** "3 рассказа · 12,4 МБ", or that there are none. */
export function downloadsSummary(count: number, bytes: number): string {
  return count === 0 ? NO_DOWNLOADS_TEXT : `${storyCountText(count)} · ${sizeText(bytes)}`;
}
