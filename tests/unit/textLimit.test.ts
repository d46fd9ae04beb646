/*
 * Pins how text is held to a limit counted in 16-bit units: by a plain cut, by an edit that must
 * respect the caret, and by the box component that applies the limit to its model. An emoji never
 * ends up half kept, so a result may be one unit short of the limit.
 */
import { describe, it, expect } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { cutToUnits, fitEdit } from '@/common/js/textLimit'
import CountedText from '@/components/form/countedText.vue'

const a = (n: number) => 'a'.repeat(n)
/**
 * This emoji takes two units, so up(30) is 60 units long and a limit of 50 leaves room for 25.
 */
const up = (n: number) => '👍'.repeat(n)

describe('holding an edit to a limit in 16-bit units', () => {
  // What gives way is the inserted part just before the caret, not the text around it. In the
  // middle case 20 + 20 units are kept, which leaves 10 of the 50 for an insertion of 20: five
  // emoji fit, and the caret lands at 20 + 10 = 30. Without a caret the result puts it at the end.
  it.each([
    ['an edit within the limit stays as it is', '', a(10), 10, a(10), 10],
    ['a text over the limit keeps what fits', '', up(30), undefined, up(25), 50],
    ['an emoji that would end half inside is left out whole', a(48), a(48) + up(2), 50, a(48) + up(1), 50],
    ['one unit left takes no emoji', a(49), a(49) + up(1), 51, a(49), 49],
    ['a full box refuses more', a(50), a(50) + 'b', 51, a(50), 50],
    ['an insertion in the middle keeps the tail', a(20) + 'z'.repeat(20), a(20) + up(10) + 'z'.repeat(20), 40, a(20) + up(5) + 'z'.repeat(20), 30],
    ['a selection replaced by more than fits', a(50), a(10) + 'b'.repeat(30) + a(30), 40, a(10) + 'b'.repeat(10) + a(30), 20],
    ['an insertion at the start leaves the caret after what was kept', a(49), a(51), 2, a(50), 1],
    ['kept text over the limit on its own is cut as a whole', up(30), up(30) + 'b', 61, up(25), 50],
  ])('%s', (_label, before, after, caret, text, at) => {
    expect(fitEdit(before, after, 50, caret)).toEqual({ text, caret: at })
  })

  it.each([
    [up(30), 50, up(25)],
    [a(49) + up(1), 50, a(49)],
    [a(10), 50, a(10)],
    [up(1), 0, ''],
  ])('cutToUnits(%j, %i)', (text, limit, cut) => {
    expect(cutToUnits(text, limit)).toBe(cut)
  })

  it('the box holds a text given from outside to its limit, so its counter never passes it', async () => {
    const text = ref(up(30))
    const limit = ref(50)
    // The handler writes the cut text back to the ref, as a v-model host would; otherwise the
    // correction would never reach the box again.
    const w = mount(() => h(CountedText, { modelValue: text.value, limit: limit.value, 'onUpdate:modelValue': (t: string) => (text.value = t) }))
    await nextTick()
    expect(text.value).toBe(up(25))
    expect(w.find('.counted-text__count').text()).toBe('50/50个字')
    text.value = a(45)
    // The 45 units fit the old limit but not the new one, so a lowered limit has to cut as well.
    // The first tick passes the new props in, and the second shows the corrected text coming back.
    limit.value = 40
    await nextTick()
    await nextTick()
    expect(text.value).toBe(a(40))
    expect(w.find('.counted-text__count').text()).toBe('40/40个字')
  })
})
