import { textLength } from '../wire/limits';

// The limits of the free texts as the fields show them: a count "12/1000" beside a field, the toast of a text
// over its limit, and a field that holds no more than its limit (the Parts' "at most 20 characters"), all
// counted in characters as the server counts them (src/wire/limits.ts).

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The toast of a text over its limit, naming the limit: "内容过长，最多1000字". */
export const tooLongText = (what: string, max: number): string => `${what}过长，最多${max}字`;

/** Whether a text holds more than `max` characters. */
export const overLimit = (text: string, max: number): boolean => textLength(text) > max;

/** The first `max` characters of a text; a character is never split. */
export function firstChars(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const ch of text) {
    if (n === max) break;
    n++;
    end += ch.length;
  }
  return text.slice(0, end);
}

/**
 * What a field at most `max` characters long holds after an edit turned `before` into `after` with the caret at
 * `caret`: the typed or pasted part is kept as far as it fits, as a maxlength keeps it, and the rest of the text
 * stays. Gives the text and the caret.
 */
export function heldEdit(before: string, after: string, caret: number, max: number): { text: string; caret: number } {
  if (!overLimit(after, max)) return { text: after, caret };
  const tail = after.slice(caret);
  const head = before.endsWith(tail) ? before.slice(0, before.length - tail.length) : null;
  if (head === null || !after.slice(0, caret).startsWith(head)) {
    const text = firstChars(after, max);
    return { text, caret: Math.min(caret, text.length) };
  }
  const room = Math.max(0, max - textLength(head) - textLength(tail));
  const typed = firstChars(after.slice(head.length, caret), room);
  return { text: head + typed + tail, caret: head.length + typed.length };
}

export interface LimitOptions {
  /** The element that shows "n/max"; none: no count. */
  count?: HTMLElement | null;
  /** The field holds no more than `max` characters. */
  hold?: boolean;
}

/**
 * Binds a field to its limit: the count follows every edit (red past the limit), and with `hold` the field keeps
 * at most `max` characters. An edit under way in an input method is left alone until it is done. Gives the
 * function that brings the count up to date after the page changed the field itself.
 */
export function limitField(field: Field, max: number, opts: LimitOptions = {}): () => void {
  let held = field.value;
  const show = () => {
    const n = textLength(field.value);
    if (opts.count) {
      opts.count.textContent = `${n}/${max}`;
      opts.count.classList.toggle('over', n > max);
    }
  };
  const edited = () => {
    if (opts.hold) {
      const kept = heldEdit(held, field.value, field.selectionEnd ?? field.value.length, max);
      if (kept.text !== field.value) {
        field.value = kept.text;
        field.setSelectionRange(kept.caret, kept.caret);
      }
    }
    held = field.value;
    show();
  };
  field.addEventListener('input', (e) => {
    if (!(e as InputEvent).isComposing) edited();
  });
  field.addEventListener('compositionend', edited);
  show();
  return () => {
    held = field.value;
    show();
  };
}
