/** "YYYY-MM-DD" shown as "YYYY年MM月DD日". */
export function chineseDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${y}年${m}月${d}日`;
}
