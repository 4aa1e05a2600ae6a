// Copies .env.example to .env when there is no .env yet.
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = join(root, '.env');
const example = join(root, '.env.example');

if (!existsSync(env)) {
  if (existsSync(example)) {
    copyFileSync(example, env);
    console.log('Created .env from .env.example');
  } else {
    console.warn('No .env.example: running with the built-in defaults');
  }
}
