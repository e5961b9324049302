const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 to 999 in Chinese numerals: 4 "四", 14 "十四", 40 "四十", 104 "一百零四", 192 "一百九十二". */
export function chineseOrdinal(value: number): string {
  if (!Number.isInteger(value) || value < 1 || value > 999) throw new Error(`no numeral for ${value}`);
  const hundreds = Math.floor(value / 100);
  const tens = Math.floor((value % 100) / 10);
  const ones = value % 10;
  let text = '';
  if (hundreds) text += `${DIGITS[hundreds]}百`;
  if (tens) text += hundreds || tens > 1 ? `${DIGITS[tens]}十` : '十';
  else if (hundreds && ones) text += '零';
  if (ones) text += DIGITS[ones];
  return text;
}
