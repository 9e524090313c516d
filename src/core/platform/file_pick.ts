/** Picking files through the browser's file chooser, and the photo picker built on it. */

export interface PickOptions {
  /** The accepted types, as for an input's accept attribute. */
  accept: string;
  /** Ask for the camera instead of the files: 'environment' prefers the rear camera. */
  capture?: 'environment' | 'user';
}

/**
 * Opens the file chooser for one file. Resolves with the file, or nothing when the user closed
 * the chooser. Must be called while the user's tap still counts.
 */
export function pickFile(opts: PickOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export interface ImageOptions {
  source: 'gallery' | 'camera';
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** Fits width × height into the box, keeping the proportions and never enlarging. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number) {
  const s = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/** Re-encodes a picture as JPEG, scaled down to fit the box. */
export async function toJpeg(file: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitInside(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas unavailable');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!blob) throw new Error('the picture could not be encoded');
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * One photo from the gallery or the camera (rear camera preferred), as a JPEG that fits the box.
 * Nothing when the user picks nothing.
 */
export async function pickImage(opts: ImageOptions): Promise<Blob | null> {
  const file = await pickFile({
    accept: 'image/*',
    capture: opts.source === 'camera' ? 'environment' : undefined,
  });
  if (!file) return null;
  return toJpeg(file, opts.maxWidth, opts.maxHeight, opts.quality);
}
