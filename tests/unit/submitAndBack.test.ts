/*
 * Checks what happens between tapping submit and leaving the form: which toast appears, whether
 * further taps count, and when and how far the page goes back. Toasts and back moves are written
 * to one shared log, so a comparison covers their order as well as their presence. A small
 * component calls submitAndBack during setup, and the test settles the replies and moves a fake
 * clock to step through the wait.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Hoisted because the mock factories below use both. top.id plays the page on top of the stack,
 * and a test changes it to act as a user who has moved on.
 */
const { log, top } = vi.hoisted(() => ({ log: [] as string[], top: { id: 1 as number | null } }))
vi.mock('@/common/js/serviceFacade', () => ({ com: { hint: { showToast: (t: string) => log.push(`toast:${t}`) } } }))
// The factory runs ahead of the normal imports, so the helper is loaded inside it with a dynamic
// import.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  navigateBack: (n: number) => log.push(`back:${n}`),
  topPageId: () => top.id,
}))

import { submitAndBack, type SubmitRoads } from '@/common/js/submitAndBack'
import type { ApiReply } from '@/common/js/types'

/** A reply the test settles by hand. */
function deferred() {
  let settle!: (v: ApiReply) => void
  // A promise runs its executor at once, so settle is assigned before the return hands it out.
  const promise = new Promise<ApiReply>((r) => (settle = r))
  return { promise, settle }
}
const OK: ApiReply = { errno: 0, errmsg: '成功', data: null }

/** A form whose submit is set up the way a page sets it up, during setup. */
function form(send: () => Promise<ApiReply> | void, roads: SubmitRoads) {
  let submit!: () => boolean
  // submitAndBack is called inside setup so that it can tie itself to a component; unmounting the
  // wrapper is how the tests leave the form.
  const w = mount(
    defineComponent({
      setup() {
        submit = submitAndBack(send, roads)
        return () => h('div')
      },
    }),
  )
  return { w, tap: () => submit() }
}

beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  top.id = 1
})
afterEach(() => {
  vi.useRealTimers()
})

describe('submitAndBack with a wait before going back', () => {
  it('shows the toast, ignores taps meanwhile, and goes back the given pages after the wait', async () => {
    const send = vi.fn(() => Promise.resolve(OK))
    const { tap } = form(send, { toast: '修改成功', pages: 2, backAfterMs: 1000 })
    expect(tap()).toBe(true)
    await flushPromises()
    expect(log).toEqual(['toast:修改成功'])
    // The reply has already been accepted here, yet the tap returns false: the lock lasts through
    // the wait, not only until the reply, and send is called once in all.
    expect(tap()).toBe(false)
    // Stops one millisecond short of the 1000, so that going back early would show up.
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toEqual(['toast:修改成功'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['toast:修改成功', 'back:2'])
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the reply', true],
    ['during the wait', false],
  ])('a form left %s takes nobody back', async (_when, leaveFirst) => {
    const reply = deferred()
    const { w, tap } = form(() => reply.promise, { toast: '提交成功', backAfterMs: 1000 })
    tap()
    // Leaves either with the request still open or with the timer running. The clock then moves
    // 2000, well past the wait of 1000, so a timer that survived would have fired. With no pages
    // given, the move would be one page, hence 'back:1'.
    if (leaveFirst) w.unmount()
    reply.settle(OK)
    await flushPromises()
    if (!leaveFirst) w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).not.toContain('back:1')
  })

  it('a refusal keeps the form and lets it be sent again; a stopped check sends nothing', async () => {
    let valid = false
    // Returning undefined stands for a form check that stops the submit. It must not lock the
    // form: the next tap is sent.
    const send = vi.fn(() => (valid ? Promise.resolve({ errno: 402, errmsg: '原密码错误', data: null }) : undefined))
    const { tap } = form(send, { toast: '密码修改成功', backAfterMs: 1000 })
    tap()
    await flushPromises()
    valid = true
    tap()
    await flushPromises()
    tap()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    // Three calls of send leave two toasts: the stopped one is silent and the two refusals each
    // show the service message. Neither the success toast nor a back move appears.
    expect(log).toEqual(['toast:原密码错误', 'toast:原密码错误'])
    expect(send).toHaveBeenCalledTimes(3)
  })
})

describe('submitAndBack going back at once', () => {
  it('goes back one page after the accepted road, unless the user has moved on meanwhile', async () => {
    const first = deferred()
    const { tap } = form(() => first.promise, { accepted: () => log.push('accepted') })
    tap()
    first.settle(OK)
    await flushPromises()
    // Without backAfterMs the move needs no clock advance, and the accepted callback runs before
    // it.
    expect(log).toEqual(['accepted', 'back:1'])

    log.length = 0
    const second = deferred()
    const again = form(() => second.promise, { toast: '申请成功' })
    again.tap()
    // Changed after the tap and before the reply. The success toast still appears, but going back
    // now would close a page the user has opened since, so no move is logged.
    top.id = 2
    second.settle(OK)
    await flushPromises()
    expect(log).toEqual(['toast:申请成功'])
  })
})
