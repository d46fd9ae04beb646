// How the routes read the fields of a request. A JSON body carries a number
// as a number or as its text (the app's models send both), a form body and a
// query only texts. Any other type where a number or a text belongs (a record,
// a list, true) is the sender's mistake: it is answered "参数不对" by the route
// builder, and never turned into text, which would run whatever the record
// names as its own conversion.

/** A field of the wrong type, thrown by the readers below. */
export class FieldTypeError extends Error {
  constructor() {
    super('a request field of the wrong type')
  }
}

/** A field where text belongs: its text; undefined when it is absent (missing or null). */
export function textField(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  throw new FieldTypeError()
}

/** A field where a number belongs, as text: the text as sent, or the number written out; undefined when absent. */
export function numberText(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return textField(v)
}
