/** Plain files in the origin's private file system (the app's documents folder). */

export type Folder = FileSystemDirectoryHandle;

/** The folder under the root, created when it is missing. */
export async function openFolder(name: string): Promise<Folder> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('no private file system');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

/** The names of the files in the folder. */
export async function fileNames(folder: Folder, onName?: (name: string) => void): Promise<string[]> {
  const names: string[] = [];
  for await (const [name, h] of (
    folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (h.kind !== 'file') continue;
    names.push(name);
    onName?.(name);
  }
  return names;
}

/** The file's content, or nothing when there is no such file. */
export async function readFile(folder: Folder, name: string): Promise<File | null> {
  try {
    return await (await folder.getFileHandle(name)).getFile();
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

/** Writes the file, replacing an older one of that name. */
export async function writeFile(folder: Folder, name: string, data: Blob): Promise<void> {
  const h = await folder.getFileHandle(name, { create: true });
  const w = await h.createWritable();
  try {
    await w.write(data);
    await w.close();
  } catch (e) {
    await w.abort().catch(() => {});
    throw e;
  }
}

/** Deletes the file; a missing file is no error. */
export async function removeFile(folder: Folder, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return;
    throw e;
  }
}
