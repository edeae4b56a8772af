const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const

/**
 * The Chinese numeral of a whole number from 1 to 199, as sura and juz titles write it:
 * 十 alone stands for 10 to 19 ("十一"), a zero tens place after the hundred is 零 ("一百零一"),
 * and a one in the tens place after the hundred is written out ("一百一十").
 */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 199) throw new RangeError(`no Chinese numeral for ${n}`)
  const hundreds = Math.floor(n / 100)
  const tens = Math.floor((n % 100) / 10)
  const ones = n % 10
  const onesText = ones ? DIGITS[ones] : ''
  if (!hundreds) {
    if (!tens) return onesText
    return (tens === 1 ? '' : DIGITS[tens]) + '十' + onesText
  }
  const rest = n % 100
  if (!rest) return '一百'
  if (!tens) return '一百零' + onesText
  return '一百' + DIGITS[tens] + '十' + onesText
}
