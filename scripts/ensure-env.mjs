// Copies .env.example to .env when there is no .env yet; an older .env gets the settings added since, with
// their example values (a value already set is never changed).
import { appendFileSync, copyFileSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = join(root, '.env');
const example = join(root, '.env.example');

const settings = (text) => {
  const out = new Map();
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line);
    if (m) out.set(m[1], line);
  }
  return out;
};

if (!existsSync(example)) {
  if (!existsSync(env)) console.warn('No .env.example: running with the built-in defaults');
} else if (!existsSync(env)) {
  copyFileSync(example, env);
  console.log('Created .env from .env.example');
} else {
  const have = settings(readFileSync(env, 'utf8'));
  const missing = [...settings(readFileSync(example, 'utf8'))].filter(([k]) => !have.has(k));
  if (missing.length) {
    const text = readFileSync(env, 'utf8');
    appendFileSync(env, `${text.endsWith('\n') || text === '' ? '' : '\n'}${missing.map(([, l]) => l).join('\n')}\n`);
    console.log(`Added to .env from .env.example: ${missing.map(([k]) => k).join(', ')}`);
  }
}
