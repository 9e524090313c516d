/**
 * Saving a file the user names: the browser's save dialog (`showSaveFilePicker`) where it exists,
 * else a download.
 *
 * What each path can report: the save dialog tells when the user cancelled it and when the bytes
 * were written to the chosen file ('saved'). A download only hands the file to the browser, which
 * may ask the user, put it in the downloads folder or be refused; the page learns none of that, so
 * it reports 'downloaded' and callers claim nothing more.
 */

export type SaveOutcome = 'saved' | 'cancelled' | 'downloaded';

export interface SaveOptions {
  /** The only extension offered, without the dot ("pdf"). */
  extension: string;
  /** The file's media type ("application/pdf"). */
  mime: string;
  /** What the dialog calls the file type. */
  description: string;
}

interface WritableLike {
  write(data: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface SaveHandle {
  createWritable(): Promise<WritableLike>;
}
type SavePicker = (opts: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
  excludeAcceptAllOption: boolean;
}) => Promise<SaveHandle>;

function savePicker(): SavePicker | null {
  const w = globalThis as { showSaveFilePicker?: SavePicker };
  return typeof w.showSaveFilePicker === 'function' ? w.showSaveFilePicker.bind(globalThis) : null;
}

/** Hands bytes to the browser as a download under the name. */
export function download(bytes: Uint8Array, fileName: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser reads the blob after the click returns; let it go a while later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Saves the bytes that `make` produces under a name the user confirms. The dialog opens before
 * the bytes are made: it needs the user's tap to still count, and making a large file can take
 * longer than the browser honours a tap. A cancelled dialog makes nothing.
 */
export async function saveFile(
  fileName: string,
  make: () => Promise<Uint8Array>,
  opts: SaveOptions,
): Promise<SaveOutcome> {
  const picker = savePicker();
  if (!picker) {
    download(await make(), fileName, opts.mime);
    return 'downloaded';
  }
  let handle: SaveHandle;
  try {
    handle = await picker({
      suggestedName: fileName,
      types: [{ description: opts.description, accept: { [opts.mime]: [`.${opts.extension}`] } }],
      excludeAcceptAllOption: true,
    });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
    throw e;
  }
  const bytes = await make();
  const out = await handle.createWritable();
  try {
    await out.write(bytes);
    await out.close();
  } catch (e) {
    await out.abort().catch(() => {});
    throw e;
  }
  return 'saved';
}
