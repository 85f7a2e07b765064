// The app cache's size as the settings screen shows it: whole bytes below one
// kilobyte, else kilo-, mega- or gigabytes with two decimals.
const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

export function cacheSizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return "0B";
  if (bytes < KB) return Math.round(bytes) + "B";
  if (bytes < MB) return (bytes / KB).toFixed(2) + "KB";
  if (bytes < GB) return (bytes / MB).toFixed(2) + "MB";
  return (bytes / GB).toFixed(2) + "GB";
}
