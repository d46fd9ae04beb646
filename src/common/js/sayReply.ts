// The service's words on a reply that is shown whatever its errno (a refund
// request, an order deletion): an acceptance without words of its own says
// nothing, a refusal without them the fixed fallback.
import { com } from './serviceFacade'
import { replyText } from './http'

export function sayReply(reply: unknown): void {
  const words = replyText(reply)
  if (words) com.hint.showToast(words)
}
