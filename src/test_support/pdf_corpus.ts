import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SRC = resolve(import.meta.dirname, '..');
const DICTIONARY = '/usr/share/hunspell/bn_BD.dic';
const BENGALI_LITERAL = /['"`]([^'"`\n]*[\u0980-\u09FF][^'"`\n]*)['"`]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every Bengali text literal of the app's own sources, without template holes. */
export function appBengaliTexts(): string[] {
  const texts = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(BENGALI_LITERAL)) {
      for (const part of m[1].split(/\$\{[^}]*\}/)) if (/[\u0980-\u09FF]/.test(part)) texts.add(part.trim());
    }
  }
  return [...texts].filter(Boolean);
}

/** `count` words spread evenly over Debian's Bengali hunspell word list; empty when it is not installed. */
export function dictionaryWords(count: number): string[] {
  if (!existsSync(DICTIONARY)) return [];
  const lines = readFileSync(DICTIONARY, 'utf8').split('\n').slice(1).map((l) => l.split('/')[0].trim()).filter(Boolean);
  const step = Math.max(1, Math.floor(lines.length / count));
  return lines.filter((_, i) => i % step === 0).slice(0, count);
}
