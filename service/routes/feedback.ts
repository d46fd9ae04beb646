// Feedback: a type, a description and up to three uploaded pictures.
import type { RouteModule } from '../api'
import { Errno, fail, ok } from '../envelope'
import { textField } from '../fields'
import { chinaTime } from './foodOrders'
import { isStoredPicture } from './user'
import { linesProblem } from '../text'
export type { FeedbackRecord } from '../records'

/**
 * A question must equal one of these texts exactly, so rewording an entry refuses every client
 * that still sends the old wording.
 */
export const FEEDBACK_TYPES = ['功能异常：功能故障或不可用', '产品建议：用的不爽，我有建议', '其他问题']
const MAX_ANSWER = 240
const MAX_PICTURES = 3

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The picture list from its JSON text, or null when it is not a list of texts. */
function pictureList(v: unknown): string[] | null {
  // The list comes as JSON text inside the body, such as `["a","b"]`. Text that does not parse
  // gives null here instead of throwing.
  const text = textField(v)
  if (text === undefined) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  // An empty list passes, because `every` is true of nothing: feedback without pictures sends
  // `[]`, while leaving `pic` out is refused.
  return Array.isArray(parsed) && parsed.every((p) => typeof p === 'string') ? parsed : null
}

export const feedbackRoutes: RouteModule = (api) => {
  // Every check returns before the push at the end, so refused feedback leaves nothing stored.
  api.post('wx/user/saveIssue', { auth: true }, ({ body, user, store, config }) => {
    if (!isRecord(body)) return fail(Errno.badArgument, '参数不对')
    const question = textField(body.question)
    const answer = textField(body.answer)
    if (question === undefined || !FEEDBACK_TYPES.includes(question)) return fail(Errno.badArgumentValue, '请选择问题类型')
    if (answer === undefined || answer === '') return fail(Errno.badArgumentValue, '请填写问题描述')
    if (answer.length > MAX_ANSWER) return fail(Errno.badArgumentValue, '描述不能超过240个字')
    // The people who answer feedback read the description as it was typed.
    if (linesProblem(answer) === 'characters') return fail(Errno.badArgumentValue, '描述含有不支持的字符')
    const pic = pictureList(body.pic)
    if (!pic) return fail(Errno.badArgument, '参数不对')
    if (pic.length > MAX_PICTURES) return fail(Errno.badArgumentValue, '最多三张图片')
    // One picture that `isStoredPicture` does not accept refuses the whole feedback; none is
    // dropped silently.
    if (!pic.every((p) => isStoredPicture(p, config))) return fail(Errno.badArgumentValue, '图片不存在')
    const list = store.data.feedback
    // The id is one above the highest in the list, and 1 when the list is empty.
    list.push({ id: list.reduce((m, f) => Math.max(m, f.id), 0) + 1, userId: user.id, question, answer, pic, addTime: chinaTime() })
    return ok(null)
  })
}
