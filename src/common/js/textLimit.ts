// Text limits count 16-bit units (an emoji outside the basic plane counts 2),
// as the counters and the service count them. An edit that would pass the
// limit keeps what was there and takes only as much of the new text as fits,
// never half of a character.

const isLead = (unit: number) => unit >= 0xd800 && unit <= 0xdbff
const isTrail = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff

/** At most `limit` units from the start of `text`, never ending on the first half of a pair. */
export function cutToUnits(text: string, limit: number): string {
  if (text.length <= limit) return text
  const end = Math.max(0, limit)
  return text.slice(0, end > 0 && isLead(text.charCodeAt(end - 1)) ? end - 1 : end)
}

/**
 * The edit from `before` to `after` held to `limit` units: the unchanged text
 * around the edit stays and the inserted part is cut to the room left.
 * `caret` (where the inserted part ends in `after`, when known) tells which
 * of equal-looking edits it was. Returns the text and where the caret goes.
 */
export function fitEdit(before: string, after: string, limit: number, caret?: number): { text: string; caret: number } {
  if (after.length <= limit) return { text: after, caret: caret ?? after.length }
  // The unchanged tail: what follows the caret, when it is the old text's tail too.
  let tail = 0
  const atCaret = caret !== undefined && caret >= 0 && caret <= after.length ? after.length - caret : -1
  if (atCaret >= 0 && atCaret <= before.length && before.endsWith(after.slice(after.length - atCaret))) tail = atCaret
  else while (tail < before.length && tail < after.length && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++
  let head = 0
  while (head < before.length - tail && head < after.length - tail && before[head] === after[head]) head++
  // Never split a pair between the kept text and the edit.
  if (head > 0 && isLead(after.charCodeAt(head - 1))) head--
  if (tail > 0 && isTrail(after.charCodeAt(after.length - tail))) tail--
  const room = limit - head - tail
  // The kept text alone is over the limit (it came from outside the box): cut the whole.
  if (room < 0) {
    const text = cutToUnits(after, limit)
    return { text, caret: text.length }
  }
  const inserted = cutToUnits(after.slice(head, after.length - tail), room)
  return { text: after.slice(0, head) + inserted + after.slice(after.length - tail), caret: head + inserted.length }
}
