/*
 * Tests the payment-settings area: first the pure rules for passwords, masks and dates, then
 * mounted pages and forms. Requests, router, toasts, dialogs and the date picker are mocked, and
 * most visible effects land in one log in the order they happen. Lifecycle hooks are collected at
 * mount and run by openPage, load before show; a test can run the show hooks again to imitate a
 * return to the page. Fake timers drive the delayed step back and the SMS countdown, and storage
 * is emptied before each test, so a test that needs a phone signs in first.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Shared by the mock factories and the tests. The arrays are emptied in place and the fields
 * reassigned, but the objects themselves must stay the same ones.
 */
const { log, setPay, loginModel, hooks, picked, modal } = vi.hoisted(() => ({
  log: [] as string[],
  hooks: { load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void> },
  picked: { value: null as string | null, asked: [] as Array<[string, string | undefined, string | undefined]> },
  modal: { confirm: true },
  setPay: { isPaySet: vi.fn(), sendSmsCode: vi.fn(), savePwd: vi.fn(), resetPwd: vi.fn() },
  loginModel: { checkVerify: vi.fn(), checkDetails: vi.fn(), verifyInfo: vi.fn(), cancelVerify: vi.fn() },
}))
vi.mock('@/common/js/serviceFacade', async () => {
  // The real Regular class is loaded past the mocks, so phone and identity numbers are checked by
  // the actual patterns.
  const { Regular } = await vi.importActual<typeof import('@/common/js/common/public')>('@/common/js/common/public')
  return {
    api: { setPay, loginModel },
    com: {
      hint: {
        showToast: (t: string) => log.push(`toast:${t}`),
        // Answers at once within the call, as if the user had tapped; set modal.confirm before
        // triggering the dialog.
        showModal: (title: string, content: string, fn: (r: { confirm: boolean; cancel: boolean }) => void) => {
          log.push(`modal:${title}:${content}`)
          fn({ confirm: modal.confirm, cancel: !modal.confirm })
        },
        showInfo: (title: string, content: string, button: string) => log.push(`info:${title}:${content}:${button}`),
      },
      regular: new Regular(),
    },
  }
})
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({
  // The callbacks are only stored: a mounted page stays without its load and show until a test
  // runs them.
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  navigateBack: (n: number) => log.push(`back:${n}`),
  navigateTo: (u: string) => log.push(`open:${u}`),
}))
vi.mock('@/platform/ui', () => ({
  ui: {
    pickDate: (value: string, min?: string, max?: string) => {
      // Keeps the preset and both bounds of each request, then answers with picked.value, which a
      // test sets before tapping.
      picked.asked.push([value, min, max])
      return Promise.resolve(picked.value)
    },
  },
}))

import { alterPwdProblem, getDate, maskIdcard, maskName, setPwdProblem } from '@/pages/my/payset/rules'
import Payset from '@/pages/my/payset/payset.vue'
import PayPwd from '@/pages/my/payset/pages/payPwd/payPwd.vue'
import SetPwd from '@/pages/my/payset/pages/payPwd/components/SetPwd.vue'
import AlterPwd from '@/pages/my/payset/pages/payPwd/components/alterPwd.vue'
import VerifyCode from '@/components/function/verifyCode.vue'
import AutonymVerify from '@/pages/my/payset/pages/autonymVerify/autonymVerify.vue'
import BankCard from '@/pages/my/payset/pages/bankCard/bankCard.vue'
import ManageCard from '@/pages/my/payset/pages/manageCard/manageCard.vue'
import AddCard from '@/pages/my/payset/pages/addCard/addCard.vue'
import VerifyTel from '@/pages/my/payset/pages/verifyTel/verifyTel.vue'

const PHONE = '13800000001'
const OK = { errno: 0, errmsg: '成功', data: null }

/**
 * Writes the sign-in record that the forms take their phone from; call it before mounting.
 */
function signIn(phone = PHONE) {
  localStorage.setItem('token', JSON.stringify({ token: 'tok', userId: 1, phone }))
}

/** Mounts a page and runs its load (with the query) and first show, as the stack does. */
async function openPage<T>(component: T, query: Record<string, string> = {}): Promise<VueWrapper> {
  // Drops the hooks of an earlier mount, which would otherwise run again on a component that is no
  // longer tested.
  hooks.load.length = 0
  hooks.show.length = 0
  // Mounting registers the hooks, so they can be run only after this line.
  const w = mount(component as never)
  hooks.load.forEach((fn) => fn(query))
  hooks.show.forEach((fn) => fn())
  // Waits for the reads started by the hooks, so the caller sees the page with its replies
  // applied.
  await flushPromises()
  return w
}

/** A reply that stays pending until `settle` is called. */
function pending() {
  // The executor runs synchronously, so settle is assigned before the function returns; the
  // exclamation mark tells the compiler so.
  let settle!: (v: unknown) => void
  const promise = new Promise((r) => (settle = r))
  return { promise, settle }
}

/**
 * Finds the field by its exact placeholder, so a changed text in a form breaks the tests that fill
 * it.
 */
async function type(w: VueWrapper, placeholder: string, value: string) {
  await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  picked.value = null
  picked.asked.length = 0
  modal.confirm = true
  // Also signs the user out.
  localStorage.clear()
  for (const fn of [...Object.values(setPay), ...Object.values(loginModel)]) fn.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pay-password rules', () => {
  // The rows fix the order of the checks: the code first, then empty passwords, then six digits,
  // then equality. Two equal entries of 1234 therefore report the format. Full-width digits are
  // refused, so the rule takes ASCII digits only.
  it.each([
    [{ verifyCodeNum: '', newPwd: '', againPwd: '' }, '验证码不能为空'],
    [{ verifyCodeNum: '1', newPwd: '', againPwd: '123456' }, '密码不能为空'],
    [{ verifyCodeNum: '1', newPwd: '123456', againPwd: '' }, '密码不能为空'],
    [{ verifyCodeNum: '1', newPwd: '1234', againPwd: '1234' }, '支付密码须为6位数字'],
    [{ verifyCodeNum: '1', newPwd: '12345a', againPwd: '12345a' }, '支付密码须为6位数字'],
    [{ verifyCodeNum: '1', newPwd: '１２３４５６', againPwd: '１２３４５６' }, '支付密码须为6位数字'],
    [{ verifyCodeNum: '1', newPwd: '123456', againPwd: '123465' }, '两次密码不一致'],
    [{ verifyCodeNum: '1', newPwd: '123456', againPwd: '123456' }, null],
  ])('set form %o: %s', (fields, problem) => {
    expect(setPwdProblem(fields)).toBe(problem)
  })

  // Here the current password is checked for its format before the new one, and a mismatch has its
  // own wording, different from the set form.
  it.each([
    [{ formerPwd: '', newPwd: '', againPwd: '' }, '原密码不能为空'],
    [{ formerPwd: '123456', newPwd: '654321', againPwd: '' }, '新密码不能为空'],
    [{ formerPwd: '1234', newPwd: '654321', againPwd: '654321' }, '原密码须为6位数字'],
    [{ formerPwd: '123456', newPwd: '6543', againPwd: '6543' }, '支付密码须为6位数字'],
    [{ formerPwd: '123456', newPwd: '654321', againPwd: '654312' }, '两次密码输入不一致'],
    [{ formerPwd: '123456', newPwd: '654321', againPwd: '654321' }, null],
  ])('change form %o: %s', (fields, problem) => {
    expect(alterPwdProblem(fields)).toBe(problem)
  })
})

describe('masks', () => {
  // The first and last four characters stay: 18 characters show 4, ten stars and 4, and 15 show 4,
  // seven stars and 4. With 8 characters those two parts would reveal the whole number, so all of
  // it is starred.
  it.each([
    ['11010119900307001X', '1101**********001X'],
    ['110101900307001', '1101*******7001'],
    ['12345678', '********'],
    ['', ''],
    [undefined, ''],
  ])('identity number %s shows as %s', (id, shown) => {
    expect(maskIdcard(id)).toBe(shown)
  })

  // Two stars follow whatever the length of the name, so the length is not given away. The second
  // name begins with a character made of two UTF-16 units, which taking the first unit would cut
  // in half.
  it.each([
    ['王小明', '王**'],
    ['𠀋一', '𠀋**'],
    ['', '**'],
    [null, '**'],
  ])('name %s shows as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('date picker bounds', () => {
  // The range runs from 60 years back to 20 years ahead. From 2080-02-29 that gives 2020, a leap
  // year that keeps the 29th, and 2100, which is not one and falls back to the 28th.
  it.each([
    // The end reaches the expiry of a card issued today for 20 years.
    ['2024-07-05', '1964-07-05', '2044-07-05', '2024-07-05'],
    ['2024-12-31', '1964-12-31', '2044-12-31', '2024-12-31'],
    // 29 February: kept where the other year has it, the 28th where it has not.
    ['2024-02-29', '1964-02-29', '2044-02-29', '2024-02-29'],
    ['2080-02-29', '2020-02-29', '2100-02-28', '2080-02-29'],
    ['2160-02-29', '2100-02-28', '2180-02-29', '2160-02-29'],
  ])('on %s: from %s to %s, preset to %s', (today, start, end, preset) => {
    const [y, m, d] = today.split('-').map(Number)
    // A local time late in the day catches a conversion through UTC, which would move the date on
    // in time zones behind it.
    const now = new Date(y, m - 1, d, 23, 59)
    expect([getDate('start', now), getDate('end', now), getDate('today', now)]).toEqual([start, end, preset])
    for (const bound of [start, end]) {
      const [by, bm, bd] = bound.split('-').map(Number)
      const real = new Date(by, bm - 1, bd)
      // Date rolls an impossible day over, so 2100-02-29 would come back as 1 March and fail; a
      // bound has to survive the round trip.
      expect([real.getFullYear(), real.getMonth() + 1, real.getDate()]).toEqual([by, bm, bd])
    }
  })
})

describe('payment settings page', () => {
  it('rows follow the service states, read again on every show, and open their pages', async () => {
    setPay.isPaySet.mockResolvedValue({ errno: 0, data: false })
    loginModel.checkVerify.mockResolvedValue({ errno: 0, data: false })
    const w = await openPage(Payset)
    // A function, so that the rows are looked up again after each render.
    const rows = () => w.findAll('.row')
    expect(rows().map((r) => r.text())).toEqual(['我的银行卡', '支付密码未设置', '实名认证未认证'])
    // Index 1 is the pay password, 2 the real-name check and 0 the bank cards.
    await rows()[1].trigger('click')
    await rows()[2].trigger('click')
    await rows()[0].trigger('click')
    expect(log).toEqual([
      'open:/pages/my/payset/pages/payPwd/payPwd?pwdStatus=0',
      'open:/pages/my/payset/pages/autonymVerify/autonymVerify',
      'open:/pages/my/payset/pages/bankCard/bankCard',
    ])

    log.length = 0
    setPay.isPaySet.mockResolvedValue({ errno: 0, data: true })
    loginModel.checkVerify.mockResolvedValue({ errno: 0, data: true })
    loginModel.checkDetails.mockResolvedValue({ errno: 0, data: { name: '王小明', idcard: '11010119900307001X', valiatetime: '2030-01-01' } })
    // Running the show hooks without a new mount imitates the user coming back from a subpage.
    hooks.show.forEach((fn) => fn())
    await flushPromises()
    expect(rows().map((r) => r.text())).toEqual(['我的银行卡', '支付密码修改', '实名认证王**'])
    // The row shows only the masked name, and the full identity number must not be anywhere in the
    // markup either.
    expect(w.html()).not.toContain('11010119900307001X')
    await rows()[1].trigger('click')
    await rows()[2].trigger('click')
    // The state goes along in the address: pwdStatus picks the change form, and verNum makes the
    // real-name page show the stored record.
    expect(log).toEqual(['open:/pages/my/payset/pages/payPwd/payPwd?pwdStatus=1', 'open:/pages/my/payset/pages/autonymVerify/autonymVerify?verNum=1'])
  })

  it('a failed or dropped read leaves "未设置" and "未认证"', async () => {
    // This read is answered with an error and no data, while the other one rejects; both have to
    // end in the unset texts.
    setPay.isPaySet.mockResolvedValue({ errno: 502, errmsg: '系统内部错误' })
    loginModel.checkVerify.mockRejectedValue(new Error('dropped'))
    const w = await openPage(Payset)
    expect(w.text()).toContain('未设置')
    expect(w.text()).toContain('未认证')
  })

  it('an older status reply that comes last does not win', async () => {
    const first = pending()
    // The first read stays open while the second, started by the repeated show, answers that a
    // password is set.
    setPay.isPaySet.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ errno: 0, data: true })
    loginModel.checkVerify.mockResolvedValue({ errno: 0, data: false })
    const w = await openPage(Payset)
    hooks.show.forEach((fn) => fn())
    await flushPromises()
    // The stale answer arrives last and says the opposite; it has to be dropped because a newer
    // read was started after it.
    first.settle({ errno: 0, data: false })
    await flushPromises()
    expect(w.text()).toContain('修改')
  })
})

describe('pay password page', () => {
  it.each([
    [{ pwdStatus: '0' }, 'set'],
    [{ pwdStatus: '1' }, 'alter'],
    [{ pwdStatus: '2' }, 'none'],
    [{}, 'set'],
  ])('query %o shows the %s form', async (query, form) => {
    const w = await openPage(PayPwd, query)
    // Both forms are checked together, so status 2 must show neither, and a missing status counts
    // as 0.
    expect([w.findComponent(SetPwd).exists(), w.findComponent(AlterPwd).exists()]).toEqual([form === 'set', form === 'alter'])
  })

  it('"忘记支付密码?" replaces the change form by the set form, dropping what was typed', async () => {
    const w = await openPage(PayPwd, { pwdStatus: '1' })
    await type(w, '请输入原密码', '111111')
    // The link swaps the forms within the page; no navigation is involved.
    await w.find('.alter-pwd__link').trigger('click')
    expect(w.findComponent(AlterPwd).exists()).toBe(false)
    expect(w.findComponent(SetPwd).exists()).toBe(true)
    expect(w.html()).not.toContain('111111')
  })
})

describe('set form', () => {
  // The repeat defaults to the same password, so a test passes a third value only to create a
  // mismatch.
  async function filled(code = '246810', pwd = '123456', again = pwd) {
    // Comes before the mount, because the form shows the stored phone.
    signIn()
    const w = mount(SetPwd)
    await type(w, '输入验证码', code)
    await type(w, '设置6位数字密码', pwd)
    await type(w, '再次确认密码', again)
    return w
  }
  const done = (w: VueWrapper) => w.find('.set-pwd__done').trigger('click')

  it('carries the stored phone in its header, its SMS-code input and its request', async () => {
    setPay.savePwd.mockResolvedValue(OK)
    const w = await filled()
    expect(w.find('.set-pwd__phone').text()).toBe(`请验证手机号${PHONE}：`)
    // The header, the code input and the request must agree on the phone, or the code would go to
    // a number other than the one being confirmed.
    expect(w.findComponent(VerifyCode).props('phone')).toBe(PHONE)
    await done(w)
    expect(setPay.savePwd).toHaveBeenCalledWith({ phone: PHONE, code: '246810', password: '123456' })
  })

  it('on an empty form says only "验证码不能为空" and sends nothing', async () => {
    const w = mount(SetPwd)
    await done(w)
    // One toast although all fields are empty: the checks stop at the first problem.
    expect(log).toEqual(['toast:验证码不能为空'])
    expect(setPay.savePwd).not.toHaveBeenCalled()
  })

  it('holds a short password back', async () => {
    const w = await filled('246810', '1234')
    await done(w)
    expect(log).toEqual(['toast:支付密码须为6位数字'])
    // The format is checked on the page, so a password that is too short never leaves it.
    expect(setPay.savePwd).not.toHaveBeenCalled()
  })

  it('sends one request per tap, then goes back one page a second after the toast', async () => {
    const reply = pending()
    setPay.savePwd.mockReturnValue(reply.promise)
    const w = await filled()
    await done(w)
    // A tap while the first request is still out.
    await done(w)
    reply.settle(OK)
    await flushPromises()
    // A tap after the success, during the second before the page goes back; it must not send the
    // password again.
    await done(w)
    expect(setPay.savePwd).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['toast:密码设置成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['toast:密码设置成功', 'back:1'])
  })

  it('does not step back once the page has gone', async () => {
    setPay.savePwd.mockResolvedValue(OK)
    const w = await filled()
    await done(w)
    await flushPromises()
    // Unmounting has to cancel the pending step, which would otherwise take the user back from
    // whatever page is open by then.
    w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['toast:密码设置成功'])
  })

  it('a refusal shows its errmsg and keeps what was typed; a dropped reply lets the next tap through', async () => {
    // Three answers in turn: a refusal, a lost reply and another refusal, so that both kinds of
    // failure have to release the button.
    setPay.savePwd
      .mockResolvedValueOnce({ errno: 402, errmsg: '验证码错误' })
      .mockRejectedValueOnce(new Error('dropped'))
      .mockResolvedValueOnce({ errno: 402, errmsg: '验证码错误' })
    const w = await filled()
    await done(w)
    await flushPromises()
    expect(log).toEqual(['toast:验证码错误'])
    // Read from the live element, since a typed value is not part of the markup.
    expect((w.find('input[placeholder="设置6位数字密码"]').element as HTMLInputElement).value).toBe('123456')
    await done(w)
    await flushPromises()
    await done(w)
    // Three taps gave three requests, so neither failure left the form locked.
    expect(setPay.savePwd).toHaveBeenCalledTimes(3)
  })

  it('stores and logs nothing of what is typed', async () => {
    // The spies are set before the form is filled, so logging while typing would be caught as
    // well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    setPay.savePwd.mockResolvedValue({ errno: 402, errmsg: '验证码错误' })
    // The code and the password are digit runs that do not occur in the stored phone, so a match
    // can only come from what was typed.
    const w = await filled('975310', '864209')
    await done(w)
    await flushPromises()
    // Joins all of local storage with all console arguments into one text to search.
    const kept = JSON.stringify({ ...localStorage }) + spies.flatMap((s) => s.mock.calls.flat()).map(String).join('\n')
    expect(kept).not.toMatch(/975310|864209/)
    // Both password fields hide their text, refuse autofill and stop at six characters.
    for (const input of w.findAll('.pwd-row__input')) expect(input.attributes()).toMatchObject({ type: 'password', autocomplete: 'off', maxlength: '6' })
    spies.forEach((s) => s.mockRestore())
  })
})

describe('change form', () => {
  async function filled(former: string, pwd: string, again = pwd) {
    // No sign-in is needed here: this form sends no phone.
    const w = mount(AlterPwd)
    await type(w, '请输入原密码', former)
    await type(w, '设置6位数字密码', pwd)
    await type(w, '再次确认密码', again)
    return w
  }
  const done = (w: VueWrapper) => w.find('.alter-pwd__done').trigger('click')

  it('different new passwords: "两次密码输入不一致", nothing sent', async () => {
    // The two new passwords differ in the last digit alone, and both have a valid format, so the
    // mismatch is what gets reported.
    const w = await filled('123456', '654321', '654320')
    await done(w)
    expect(log).toEqual(['toast:两次密码输入不一致'])
    expect(setPay.resetPwd).not.toHaveBeenCalled()
  })

  it('sends the current and the new password, then goes back one page a second later', async () => {
    setPay.resetPwd.mockResolvedValue(OK)
    const w = await filled('123456', '654321')
    await done(w)
    await flushPromises()
    // The key pwd carries the current password and NewPassWord the new one; this spelling is what
    // the request must use.
    expect(setPay.resetPwd).toHaveBeenCalledWith({ pwd: '123456', NewPassWord: '654321' })
    // 999 ms and then 1 ms fix the delay at exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toEqual(['toast:密码修改成功'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['toast:密码修改成功', 'back:1'])
  })

  it('a refusal shows its errmsg and stays', async () => {
    setPay.resetPwd.mockResolvedValue({ errno: 402, errmsg: '原密码错误' })
    const w = await filled('111111', '654321')
    await done(w)
    // Waits well past the one-second step back to prove that a refusal schedules none.
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['toast:原密码错误'])
  })
})

describe('SMS-code input', () => {
  it('sends one code per tap to its phone and counts 60 seconds down', async () => {
    setPay.sendSmsCode.mockResolvedValue(OK)
    const w = mount(VerifyCode, { props: { phone: PHONE } })
    expect(w.text()).toBe('发送验证码')
    await w.trigger('click')
    await flushPromises()
    // The countdown begins only once the send has been accepted.
    expect(w.text()).toBe('60秒后重发')
    expect(log).toEqual(['toast:发送成功'])
    // The count follows the screen's frames: a second and a frame on, it shows one less.
    await vi.advanceTimersByTimeAsync(1000 + 20)
    expect(w.text()).toBe('59秒后重发')
    // A tap during the countdown, which must send nothing.
    await w.trigger('click')
    // 1020 ms have passed, so this brings the clock to 59,020 ms with one second left; the next
    // 1000 pass the 60-second end.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toBe('1秒后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('发送验证码')
    // Compares the whole list of calls, so it proves both a single send and the phone as its only
    // argument.
    expect(setPay.sendSmsCode.mock.calls).toEqual([[PHONE]])
  })

  it('a refused send shows its errmsg and leaves the button ready', async () => {
    setPay.sendSmsCode.mockResolvedValue({ errno: 402, errmsg: '手机号与当前账号不一致' })
    const w = mount(VerifyCode, { props: { phone: PHONE } })
    await w.trigger('click')
    // A countdown started by mistake would show in the text after this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['toast:手机号与当前账号不一致'])
    expect(w.text()).toBe('发送验证码')
  })

  it('as the sample step it sends nothing, whatever the phone, and counts down', async () => {
    // No phone is passed at all, so in this mode the phone check is skipped too.
    const w = mount(VerifyCode, { props: { sample: true } })
    await w.trigger('click')
    await flushPromises()
    expect(setPay.sendSmsCode).not.toHaveBeenCalled()
    expect(log).toEqual(['toast:发送成功'])
    expect(w.text()).toBe('60秒后重发')
  })

  // An empty value, one digit too few, and the right length with a wrong first digit.
  it.each(['', '1380000000', '23800000001'])('asks no code for the phone "%s"', async (phone) => {
    const w = mount(VerifyCode, { props: { phone } })
    await w.trigger('click')
    expect(setPay.sendSmsCode).not.toHaveBeenCalled()
    expect(log).toEqual(['toast:号码格式不正确'])
    expect(w.text()).toBe('发送验证码')
  })

  it('leaves no countdown behind when it goes', async () => {
    setPay.sendSmsCode.mockResolvedValue(OK)
    const w = mount(VerifyCode, { props: { phone: PHONE } })
    await w.trigger('click')
    await flushPromises()
    // The running countdown holds exactly one pending timer, which makes the zero after unmounting
    // meaningful.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('real-name page', () => {
  const ID = '11010119900307001X'
  // Computed on each call, so it follows the same fake clock as the page.
  const today = () => getDate('today')

  it('opened without verNum: empty fields, the date prompt, the button; the picker is bounded', async () => {
    const w = await openPage(AutonymVerify, {})
    expect(loginModel.checkDetails).not.toHaveBeenCalled()
    expect(w.find('.row__date').text()).toBe('请选择日期')
    expect(w.find('.autonym__submit').text()).toBe('实名认证')
    expect(w.find('.autonym__note').exists()).toBe(false)
    picked.value = '2030-05-06'
    await w.find('.row--tap').trigger('click')
    await flushPromises()
    // The picker is preset to today even though the field still shows its prompt.
    expect(picked.asked).toEqual([[today(), getDate('start'), getDate('end')]])
    expect(w.find('.row__date').text()).toBe('2030-05-06')
  })

  it('checks the identity number before sending, and takes its X from the text keyboard', async () => {
    loginModel.verifyInfo.mockResolvedValue(OK)
    const w = await openPage(AutonymVerify, {})
    await type(w, '输入真实姓名', '王小明')
    // Sixteen digits, two short of a full number.
    await type(w, '输入18位身份证号码', '1101011990030700')
    await w.find('.autonym__submit').trigger('click')
    expect(log).toEqual(['toast:请输入正确的身份证号码'])
    expect(loginModel.verifyInfo).not.toHaveBeenCalled()

    const idInput = w.find('input[placeholder="输入18位身份证号码"]')
    // A numeric keyboard could not type the final X.
    expect(idInput.attributes('inputmode')).toBeUndefined()
    // A lower-case x is accepted and must be sent as a capital, as the request below expects.
    await idInput.setValue('11010119900307001x')
    await w.find('.autonym__submit').trigger('click')
    // The second tap comes while the request is out and must not send another.
    await w.find('.autonym__submit').trigger('click')
    await flushPromises()
    // Without a pick the date is today's.
    expect(loginModel.verifyInfo.mock.calls).toEqual([[{ name: '王小明', idcard: ID, validatetime: today() }]])
    // Skips the toast of the rejected number at index 0.
    expect(log.slice(1)).toEqual(['toast:认证成功'])
    // This page goes back after 800 ms, sooner than the second that the password forms wait.
    await vi.advanceTimersByTimeAsync(800)
    expect(log.slice(1)).toEqual(['toast:认证成功', 'back:1'])
  })

  it('a refused submission shows its errmsg and keeps the form; leaving stops the step back', async () => {
    // The first submission is refused and the second accepted, so the button must work again after
    // a refusal.
    loginModel.verifyInfo.mockResolvedValueOnce({ errno: 402, errmsg: '证件已过期' }).mockResolvedValueOnce(OK)
    const w = await openPage(AutonymVerify, {})
    await type(w, '输入18位身份证号码', ID)
    await w.find('.autonym__submit').trigger('click')
    await flushPromises()
    expect(log).toEqual(['toast:证件已过期'])
    expect(w.find('.autonym__submit').exists()).toBe(true)
    await w.find('.autonym__submit').trigger('click')
    await flushPromises()
    // Leaves between the success toast and the step back, which therefore must not happen.
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['toast:证件已过期', 'toast:认证成功'])
  })

  it('with verNum shows the stored record, its number masked, and the withdrawal line', async () => {
    // The stored record spells its date key valiatetime, while a submission sends validatetime;
    // each has to be used as it stands.
    loginModel.checkDetails.mockResolvedValue({ errno: 0, data: { name: '王小明', idcard: ID, valiatetime: '2030-01-02' } })
    const w = await openPage(AutonymVerify, { verNum: '1' })
    // Takes the value from the element, because html() does not show what an input currently
    // holds.
    const value = (p: string) => (w.find(`input[placeholder="${p}"]`).element as HTMLInputElement).value
    expect(value('输入真实姓名')).toBe('王小明')
    expect(value('输入18位身份证号码')).toBe('1101**********001X')
    expect(w.html()).not.toContain(ID)
    expect(w.find('.row__date').text()).toBe('2030-01-02')
    // A verified user gets the withdrawal line in place of the submit button.
    expect(w.find('.autonym__submit').exists()).toBe(false)
    expect(w.find('.autonym__note').text()).toBe('如果您的实名信息并非您账户本人，请先注销实名认证再重新绑定银行卡')
  })

  it('a record read without data leaves the fields empty and the date prompt', async () => {
    // The address claims a record but the service has none, so the page must cope with a reply
    // without data.
    loginModel.checkDetails.mockResolvedValue({ errno: 402, errmsg: '尚未实名认证' })
    const w = await openPage(AutonymVerify, { verNum: '1' })
    expect(w.find('.row__date').text()).toBe('请选择日期')
    expect((w.find('input[placeholder="输入真实姓名"]').element as HTMLInputElement).value).toBe('')
  })

  it('"注销": "取消" sends nothing, "确定" withdraws and goes back a second after "注销成功"', async () => {
    loginModel.checkDetails.mockResolvedValue({ errno: 0, data: { name: '王小明', idcard: ID, valiatetime: '2030-01-02' } })
    loginModel.cancelVerify.mockResolvedValue(OK)
    const w = await openPage(AutonymVerify, { verNum: '1' })
    // The dialog mock reads this at the moment of the tap, so the same link can be cancelled first
    // and confirmed next.
    modal.confirm = false
    await w.find('.autonym__link').trigger('click')
    expect(loginModel.cancelVerify).not.toHaveBeenCalled()
    modal.confirm = true
    await w.find('.autonym__link').trigger('click')
    await flushPromises()
    expect(loginModel.cancelVerify).toHaveBeenCalledTimes(1)
    // The dialog text appears twice, once for each tap, but the toast only after the confirmed
    // one.
    expect(log).toEqual(['modal:注销实名认证:我的钱包绑定的银行卡将被解绑', 'modal:注销实名认证:我的钱包绑定的银行卡将被解绑', 'toast:注销成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('back:1')
  })
})

describe('bank-card pages', () => {
  it('the list and the management page show the two sample cards', async () => {
    const list = mount(BankCard)
    // The card text joins the bank name and the last digits; the management page adds the unbind
    // label to the same cards.
    expect(list.findAll('.card-li').map((c) => c.text())).toEqual(['中国农业银行尾号4567', '中国工商银行尾号4567'])
    const manage = mount(ManageCard)
    expect(manage.findAll('.card-li').map((c) => c.text())).toEqual(['中国农业银行尾号4567解除绑定', '中国工商银行尾号4567解除绑定'])
  })

  it('an empty list shows its text on the list and nothing on the management page', async () => {
    // Both pages are mounted with their cards and then emptied through the instance, as neither
    // takes the list from outside.
    const list = mount(BankCard)
    const manage = mount(ManageCard)
    ;(list.vm as unknown as { card: unknown[] }).card.length = 0
    ;(manage.vm as unknown as { card: unknown[] }).card.length = 0
    // The change was made in place, so the pages need a render before their text is read.
    await flushPromises()
    expect(list.text()).toBe('您还没有绑定银行卡，马上点击右下角的按钮进行绑定吧~')
    expect(manage.text()).toBe('')
  })

  it('"下一步" of the form opens the SMS check whatever was typed; the check shows the notice and its code button is the sample step', async () => {
    signIn()
    const form = mount(AddCard)
    // The stored phone is shown with its middle four digits hidden.
    expect((form.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('138****0001')
    // Nothing has been typed, so the step is not held back by empty fields.
    await form.find('.add-card__next').trigger('click')
    expect(log).toEqual(['open:/pages/my/payset/pages/verifyTel/verifyTel'])

    log.length = 0
    const check = mount(VerifyTel)
    expect(check.find('.verify-tel__note').text()).toBe('本次操作需要短信确认，请输入138****0001收到的短信校验码')
    // The sample step means that the button on this page sends no SMS.
    expect(check.findComponent(VerifyCode).props('sample')).toBe(true)
    await check.find('input[placeholder="请填写效验码"]').setValue('123456')
    await check.find('.verify-tel__next').trigger('click')
    // The entered code leads to this notice and to no further page.
    expect(log).toEqual(['info:号码错误:您填写的手机号码与银行预留的不一致，请联系银行客服或前往柜台修改后再试。:确定'])
  })
})
