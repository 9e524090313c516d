// The app's Bengali texts write য়, ড় and ঢ় decomposed (letter + nukta). This finds the
// precomposed forms in the sources; with --fix it rewrites them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const fix = process.argv.includes('--fix');
const map = { '\u09DC': '\u09A1\u09BC', '\u09DD': '\u09A2\u09BC', '\u09DF': '\u09AF\u09BC' };
const re = /[\u09DC\u09DD\u09DF]/g;
const bad = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (p !== join('bench', 'results')) walk(p);
    } else if (/\.(ts|tsx|html|json|md)$/.test(name)) {
      const s = readFileSync(p, 'utf8');
      if (!re.test(s)) continue;
      re.lastIndex = 0;
      if (fix)
        writeFileSync(
          p,
          s.replace(re, (c) => map[c]),
        );
      else bad.push(p);
    }
  }
}
for (const d of ['src', 'test', 'e2e', 'service', 'bench', 'faults']) {
  try {
    walk(d);
  } catch {
    // folder not there
  }
}
if (bad.length > 0) {
  console.error(`Precomposed য়/ড়/ঢ় in: ${bad.join(', ')} (npm run fix rewrites them)`);
  process.exit(1);
}
