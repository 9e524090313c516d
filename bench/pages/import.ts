// Puts the large book into the origin's private file system where the app opens its file:
// fetches the bytes the Node half wrote and hands them to a worker that imports them into the
// same "opfs-sahpool" store the app's database worker uses.
const state = document.getElementById('state') as HTMLElement;

async function run(): Promise<void> {
  const bytes = await (await fetch('/__bench/large.db')).arrayBuffer();
  const worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
  const answer = await new Promise<{ ok: boolean; size?: number; error?: string }>((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.onerror = (e) => resolve({ ok: false, error: e.message });
    worker.postMessage(bytes, [bytes]);
  });
  worker.terminate();
  if (!answer.ok) throw new Error(answer.error ?? 'import failed');
  state.textContent = `imported ${answer.size}`;
  state.dataset.done = '1';
}

run().catch((e) => {
  state.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  state.dataset.done = '0';
});
