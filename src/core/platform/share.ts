/**
 * The system share sheet through the Web Share API.
 *
 * What a share can report: `navigator.share` resolves once the user picked a target app (the data
 * was handed over) and rejects with an AbortError when the user closed the sheet. Whether the
 * target app then sent or stored anything is not known to the page, so callers never claim it.
 */

import { download } from './save';

/** How a share ended: handed to a target app, or the sheet was closed. */
export type ShareOutcome = 'shared' | 'cancelled';

/** How a file share ended: the file itself, only its text (the browser cannot share files), or cancelled. */
export type FileShareOutcome = 'file' | 'text' | 'cancelled';

/** Raised when the browser has no share sheet at all. */
export class ShareUnavailableError extends Error {
  constructor() {
    super('এই ব্রাউজারে শেয়ার করার ব্যবস্থা নেই');
    this.name = 'ShareUnavailableError';
  }
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** Whether the browser offers a share sheet at all. */
export function shareAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

async function share(data: ShareData): Promise<ShareOutcome> {
  if (!shareAvailable()) throw new ShareUnavailableError();
  try {
    await navigator.share(data);
    return 'shared';
  } catch (e) {
    if (isAbort(e)) return 'cancelled';
    throw e;
  }
}

/** Hands a plain text to the share sheet. */
export function shareText(text: string): Promise<ShareOutcome> {
  return share({ text });
}

/**
 * Hands a file with an accompanying text to the share sheet. When the browser shares texts but
 * not this file (`navigator.canShare` refuses it), only the text is shared.
 */
export async function shareFile(file: File, text: string): Promise<FileShareOutcome> {
  if (!shareAvailable()) throw new ShareUnavailableError();
  const withFile: ShareData = { files: [file], text };
  if (typeof navigator.canShare === 'function' && navigator.canShare(withFile)) {
    return (await share(withFile)) === 'shared' ? 'file' : 'cancelled';
  }
  return (await share({ text })) === 'shared' ? 'text' : 'cancelled';
}

/** How a file went out: shared with its text, downloaded with its text shared alone, or the sheet was closed. */
export type FileOrDownloadOutcome = 'file' | 'downloaded' | 'cancelled';

/**
 * Hands a file with an accompanying text to the share sheet. Where the browser cannot share
 * this file (many refuse a type such as JSON), the file is downloaded and the text alone goes
 * to the share sheet; without any share sheet the download is all.
 */
export async function shareFileOrDownload(file: File, text: string): Promise<FileOrDownloadOutcome> {
  const out = await shareOrDownload(new Uint8Array(await file.arrayBuffer()), file.name, file.type, text);
  if (out !== 'downloaded') return out === 'shared' ? 'file' : 'cancelled';
  if (shareAvailable()) await share({ text });
  return 'downloaded';
}

/** How handing a file out ended: shared to a target app, handed to the browser's downloads, or cancelled. */
export type HandOutOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the share sheet where the browser shares such a file (`navigator.canShare`
 * accepts it), else to the browser as a download. Only a share that reached a target app or a
 * download that was started counts as handed out.
 */
export async function shareOrDownload(
  bytes: Uint8Array,
  fileName: string,
  mime: string,
  text: string,
): Promise<HandOutOutcome> {
  const data: ShareData = { files: [new File([bytes as BlobPart], fileName, { type: mime })], text };
  if (shareAvailable() && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    return (await share(data)) === 'shared' ? 'shared' : 'cancelled';
  }
  download(bytes, fileName, mime);
  return 'downloaded';
}
