/** Display texts for money, file sizes and past instants; digits are always ASCII. */

/** Rial to Toman, rounded up, grouped by thousands, without a unit. */
export function formatToman(rial: number): string {
  const toman = Math.ceil(rial / 10);
  // Math.ceil(-0.1) is -0, which must read as a plain "0".
  const digits = String(Math.abs(toman));
  let grouped = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ",";
    grouped += digits[i];
  }
  return toman < 0 ? `-${grouped}` : grouped;
}

const KIB = 1024;
const MIB = 1024 * 1024;

export function formatFileSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} بایت`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)} کیلوبایت`;
  return `${(Math.round((bytes / MIB) * 10) / 10).toFixed(1)} مگابایت`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `time` was, measured against `now` (the device clock by default). */
export function formatRelativeTime(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (elapsed < 0 || minutes === 0) return "چند لحظه پیش";
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `${hours} ساعت پیش`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days === 1) return "دیروز";
  if (days < 30) return `${days} روز پیش`;
  if (days < 365) return `${Math.trunc(days / 30)} ماه پیش`;
  return `${Math.trunc(days / 365)} سال پیش`;
}
