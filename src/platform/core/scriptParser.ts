/*
 * Turns a script text into a list of statements, then applies that list to a page's bindings.
 * `parseScript` moves one cursor through the text, shared by its small local readers, and gives up
 * on the first thing it cannot read, so a malformed script yields no statements at all.
 * `runStatements` takes the finished list and touches only names the page has bound itself.
 */
import type { Bindings } from '../types';

// The small script language that pages send each other:
//   f()  f(1)  f('12')  f("a", -2.5)  pageNum=1  a();b=2;c('x')
// It is parsed against the target page's exposed bindings, never evaluated.

export type ScriptArg = number | string;
export type Statement =
  { kind: 'call'; name: string; args: ScriptArg[] } | { kind: 'assign'; name: string; value: number };

/**
 * Sticky, so a match must begin exactly at `lastIndex`; `match` sets that before each use, since
 * these objects are shared between calls.
 */
const NAME = /[A-Za-z_$][\w$]*/y;
const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;

/** Parses a script; null when it is not in the grammar. */
export function parseScript(src: string): Statement[] | null {
  const out: Statement[] = [];
  let i = 0;
  const ws = () => {
    while (i < src.length && /\s/.test(src[i])) i++;
  };
  const match = (re: RegExp): string | null => {
    re.lastIndex = i;
    const m = re.exec(src);
    if (!m) return null;
    i += m[0].length;
    return m[0];
  };
  const str = (): string | null => {
    const q = src[i];
    if (q !== "'" && q !== '"') return null;
    let s = '';
    i++;
    while (i < src.length && src[i] !== q) {
      if (src[i] === '\\') {
        const c = src[i + 1];
        if (c === undefined) return null;
        // Any other escaped character stands for itself, so `\'` gives a quote without ending the
        // text.
        s += c === 'n' ? '\n' : c === 't' ? '\t' : c;
        i += 2;
      } else s += src[i++];
    }
    if (src[i] !== q) return null;
    i++;
    return s;
  };
  for (;;) {
    ws();
    if (i >= src.length) break;
    // Empty statements are allowed: `;;a()` gives one call, and an empty script gives an empty
    // list, not null.
    if (src[i] === ';') {
      i++;
      continue;
    }
    const name = match(NAME);
    if (!name) return null;
    ws();
    if (src[i] === '(') {
      i++;
      const args: ScriptArg[] = [];
      ws();
      if (src[i] === ')') i++;
      else {
        for (;;) {
          ws();
          const s = str();
          // Compared with null because `''` is a valid argument.
          if (s !== null) args.push(s);
          else {
            const n = match(NUMBER);
            if (n === null) return null;
            args.push(Number(n));
          }
          ws();
          if (src[i] === ',') {
            i++;
            // Another argument must follow, so `f(1,)` is refused.
            continue;
          }
          if (src[i] === ')') {
            i++;
            break;
          }
          return null;
        }
      }
      out.push({ kind: 'call', name, args });
    } else if (src[i] === '=') {
      i++;
      ws();
      const n = match(NUMBER);
      if (n === null) return null;
      out.push({ kind: 'assign', name, value: Number(n) });
    } else return null;
    ws();
    // Without a separator the script is refused, as in `a()b()`.
    if (i < src.length && src[i] !== ';') return null;
  }
  return out;
}

/** Runs parsed statements against bindings; unknown names are skipped. Returns how many ran. */
export function runStatements(statements: Statement[], bindings: Bindings): number {
  let ran = 0;
  for (const st of statements) {
    // Own names only: an inherited one such as `toString` is not callable from a script.
    if (!Object.hasOwn(bindings, st.name)) continue;
    const b = bindings[st.name];
    if (st.kind === 'call' && typeof b === 'function') {
      b(...st.args);
      ran++;
    } else if (st.kind === 'assign' && typeof b === 'object' && b) {
      b.set(st.value);
      ran++;
    }
  }
  return ran;
}
