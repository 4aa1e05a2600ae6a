import type { ScriptArg } from './core/scriptParser';

// Scripts for the small script language that pages send each other (core/scriptParser.ts), built with proper
// quoting, never by joining texts.

/** Quotes a text as a script argument. */
export function quoteArg(text: unknown): string {
  return `'${String(text ?? '')
    .replace(/[\\']/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n')}'`;
}

/** Builds a call statement from a name and arguments. */
export function callScript(name: string, ...args: ScriptArg[]): string {
  return `${name}(${args.map((a) => (typeof a === 'number' && Number.isFinite(a) ? String(a) : quoteArg(a))).join(',')});`;
}
