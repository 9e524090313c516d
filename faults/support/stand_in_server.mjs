// The stand-in web service as `npm start` serves it (vite preview with the service mounted), in a
// process of its own for the burst: started with fork(), it says {ready} once it listens and
// answers "memory" with its memory use after a full garbage collection (run with --expose-gc).
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const port = Number(process.argv[2]);
const root = fileURLToPath(new URL('../..', import.meta.url));
await preview({
  root,
  // Its warnings of refused requests (431 and the like) are what the burst sends on purpose.
  logLevel: 'error',
  build: { outDir: 'dist-e2e' },
  preview: { host: 'localhost', port, strictPort: true, open: false },
});
process.send?.({ ready: true });
process.on('message', (m) => {
  if (m !== 'memory') return;
  globalThis.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  process.send?.({ memory: { rss, heapUsed } });
});
// The test ends the process; a parent that went away ends it too.
process.on('disconnect', () => process.exit(0));
