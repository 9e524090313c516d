// Prepares the origin's private file system for a start-up: /__bench/import.html?book=NAME puts
// the small or the large book (default) where the app opens its file (the bytes the Node half
// wrote, imported into the same "opfs-sahpool" store the app's database worker uses);
// ?module=NAME then, or alone with ?keep=1, sets the module the app's home opens with.
const state = document.getElementById('state') as HTMLElement;

/**
 * The book's file in parts: the test runner hands each response to the browser through one pipe
 * whose buffer holds 100 MB, less than a large book in one piece.
 */
async function fetchBook(book: string): Promise<ArrayBuffer> {
  const PART = 16 << 20;
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const res = await fetch(`/__bench/${book}.db?at=${size}&n=${PART}`);
    if (!res.ok) throw new Error(`the book could not be fetched (${res.status})`);
    const part = new Uint8Array(await res.arrayBuffer());
    parts.push(part);
    size += part.byteLength;
    if (part.byteLength < PART) break;
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all.buffer;
}

async function run(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const bytes = params.get('keep') === '1' ? null : await fetchBook(params.get('book') === 'small' ? 'small' : 'large');
  const worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
  const answer = await new Promise<{ ok: boolean; size?: number; error?: string }>((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.onerror = (e) => resolve({ ok: false, error: e.message });
    worker.postMessage({ bytes, module: params.get('module') }, bytes ? [bytes] : []);
  });
  worker.terminate();
  if (!answer.ok) throw new Error(answer.error ?? 'import failed');
  state.textContent = `done ${answer.size ?? ''}`;
  state.dataset.done = '1';
}

run().catch((e) => {
  state.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  state.dataset.done = '0';
});
