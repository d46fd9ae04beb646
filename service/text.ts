// Checks of the texts the service keeps and shows to others or copies into
// orders (nicknames, addresses, reviews, remarks, feedback, after-sale
// reasons): no control characters, no unpaired halves of a character, no marks
// that turn the direction of the text around it, and not only characters that
// show nothing.

// C0 and C1 controls, DEL included: matching them is the point.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
// Embeddings, overrides and isolates, and the marks that set a direction.
const DIRECTION = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
// Spaces, format characters (zero widths, the byte-order mark, soft hyphen),
// marks with no letter to sit on, and the fillers that draw as blanks.
const SHOWS_NOTHING = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0\u2800]*$/u

/** Why the text cannot be kept: characters it must not hold, or nothing visible. null: it may be kept. */
export function textProblem(text: string): 'characters' | 'invisible' | null {
  if (CONTROL.test(text) || DIRECTION.test(text) || LONE_SURROGATE.test(text)) return 'characters'
  if (SHOWS_NOTHING.test(text)) return 'invisible'
  return null
}

/** As textProblem, for a text typed in a box of several lines: its line breaks belong to it. */
export function linesProblem(text: string): 'characters' | 'invisible' | null {
  return textProblem(text.replace(/\r?\n/g, ' '))
}
