import { describe, it, expect } from 'vitest'
import { fixed2, minusYuan, yuan } from '@/common/js/money'

describe('money texts', () => {
  it.each<[unknown, string, string, string]>([
    // amount, two decimals, amount, deduction
    [35.5, '35.50', '￥35.50', '-￥35.50'],
    [3, '3.00', '￥3.00', '-￥3.00'],
    [0, '0.00', '￥0.00', '-￥0.00'],
    ['35.5', '35.50', '￥35.50', '-￥35.50'],
    [' 3 ', '3.00', '￥3.00', '-￥3.00'],
    ['0', '0.00', '￥0.00', '-￥0.00'],
    [0.1 + 0.2, '0.30', '￥0.30', '-￥0.30'],
    ['2.675', '2.68', '￥2.68', '-￥2.68'],
    [1234567.891, '1234567.89', '￥1234567.89', '-￥1234567.89'],
    // A deduction keeps one minus sign whatever sign the service gave it.
    [-2, '-2.00', '￥-2.00', '-￥2.00'],
    ['-2.5', '-2.50', '￥-2.50', '-￥2.50'],
    // Not a number: counted as 0, as the sums count it.
    ['abc', '0.00', '￥0.00', '-￥0.00'],
    [Number.NaN, '0.00', '￥0.00', '-￥0.00'],
  ])('%j reads %j, %j and, taken off, %j', (v, two, shown, taken) => {
    expect(fixed2(v)).toBe(two)
    expect(yuan(v)).toBe(shown)
    expect(minusYuan(v)).toBe(taken)
  })

  it.each([undefined, null, ''])('no amount yet (%j) shows the sign alone, never a made-up 0.00', (v) => {
    expect(yuan(v)).toBe('￥')
    expect(minusYuan(v)).toBe('-￥')
  })
})
