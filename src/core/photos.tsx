// Photos of records: plain JPEG files "<id>.jpg" in the folder "photos" of the app's private file
// system, one per record (the user's own is "me.jpg"). They are not in the database, so they travel
// neither with the cloud backup nor with a backup file.
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { type ReactNode, useEffect, useState } from 'react';
import { Observable, useObservable } from './observable';
import { type Folder, fileNames, openFolder, readFile, removeFile, writeFile } from './platform/opfs_files';
import { AppColors } from './theme';
import { showLoadFailure, toast } from './ui_dialogs';

const FOLDER = 'photos';
const EXT = '.jpg';

// Record ids become file names. Only the app's own id forms map to a file (a random UUID, the
// user's "me", the fixed wallets' "fixed-…"), so an id that arrives from elsewhere (a restored
// file, another phone's backup) can never name anything outside the photo folder.
const ID_FORMS = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|me|fixed-[a-z0-9]+)$/i;

/** Whether the id is of a form that can have a photo. */
export function photoIdOk(id: string | null | undefined): id is string {
  return typeof id === 'string' && ID_FORMS.test(id);
}

/** The photo folder and the set of ids that have a photo. */
// biome-ignore lint/complexity/noStaticOnlyClass: a process-wide service of static operations
export class Photos {
  /** The folder's path, "/photos"; nothing until `init` has run. */
  static folder: string | null = null;
  static #dir: Folder | null = null;
  static readonly ids = new Set<string>();
  /** Increased after every change of a photo, so that every photo view rebuilds. */
  static readonly version = new Observable(0);
  /** Pictures already read, by file path: the object URL of the file's bytes. */
  static readonly #pictures = new Map<string, string>();
  static readonly #loading = new Map<string, Promise<string | null>>();

  /** Makes the folder known and indexes it. Never fails: errors leave what was read so far. */
  static async init(): Promise<void> {
    try {
      const dir = await openFolder(FOLDER);
      Photos.#dir = dir;
      Photos.folder = `/${FOLDER}`;
      await fileNames(dir, (name) => {
        if (!name.endsWith(EXT)) return;
        const id = name.slice(0, -EXT.length);
        if (photoIdOk(id)) Photos.ids.add(id);
      });
    } catch {
      // No private file system, no rights, an unreadable entry: start without (more) photos.
    }
  }

  /** The photo file's path of the id; nothing when there is no id, no folder yet or no photo. */
  static fileOf(id: string | null | undefined): string | null {
    if (!photoIdOk(id) || Photos.folder === null || !Photos.ids.has(id)) return null;
    return `${Photos.folder}/${id}${EXT}`;
  }

  static has(id: string): boolean {
    return photoIdOk(id) && Photos.ids.has(id);
  }

  /** The picture of a photo file as an address for an image, once it has been read. */
  static pictureOf(path: string): string | null {
    return Photos.#pictures.get(path) ?? null;
  }

  /** Reads the picture of a photo file (once; later calls share the result). */
  static loadPicture(path: string): Promise<string | null> {
    const known = Photos.#pictures.get(path);
    if (known) return Promise.resolve(known);
    let p = Photos.#loading.get(path);
    if (!p) {
      const dir = Photos.#dir;
      const name = path.slice(path.lastIndexOf('/') + 1);
      p = (async () => {
        const file = dir ? await readFile(dir, name).catch(() => null) : null;
        if (!file) return null;
        // A newer picture may have been stored while this one was read.
        if (Photos.#loading.get(path) !== p) return Photos.#pictures.get(path) ?? null;
        const url = URL.createObjectURL(file);
        Photos.#pictures.set(path, url);
        return url;
      })().finally(() => {
        if (Photos.#loading.get(path) === p) Photos.#loading.delete(path);
      });
      Photos.#loading.set(path, p);
    }
    return p;
  }

  /** Drops a file's cached picture (its name stays the same when the photo is replaced). */
  static #evict(path: string): void {
    const url = Photos.#pictures.get(path);
    if (url) URL.revokeObjectURL(url);
    Photos.#pictures.delete(path);
    Photos.#loading.delete(path);
  }

  /**
   * The photo sheet for one record: pick from the gallery, take with the camera, or remove. The
   * sheet's code loads when a photo is first picked.
   */
  static async pick(id: string): Promise<void> {
    if (Photos.folder === null) await Photos.init();
    const sheet = await import('./photo_sheet').catch(() => null);
    if (!sheet) {
      void showLoadFailure();
      return;
    }
    const choice = await sheet.askPhoto(Photos.has(id));
    if (!choice) return;
    try {
      const dir = Photos.#dir;
      if (!dir || !photoIdOk(id)) throw new Error('no photo folder');
      const name = `${id}${EXT}`;
      const path = `/${FOLDER}/${name}`;
      if (choice === 'remove') {
        await removeFile(dir, name);
        Photos.#evict(path);
        Photos.ids.delete(id);
      } else {
        const jpeg = await sheet.takePhoto(choice);
        if (!jpeg) return;
        await writeFile(dir, name, jpeg);
        Photos.#evict(path);
        // The new bytes are at hand: show them at once instead of reading the file back.
        Photos.#pictures.set(path, URL.createObjectURL(jpeg));
        Photos.ids.add(id);
      }
      Photos.version.set(Photos.version.value + 1);
    } catch {
      toast('ছবি নেওয়া যায়নি');
    }
  }
}

/** The record's photo as a circle of the size, or the fallback when it has none. */
export function PhotoOr({ id, size, fallback }: { id?: string | null; size: number; fallback: ReactNode }) {
  useObservable(Photos.version);
  const path = Photos.fileOf(id);
  const [, setLoaded] = useState(0);
  const url = path ? Photos.pictureOf(path) : null;
  useEffect(() => {
    if (!path || url) return;
    let live = true;
    void Photos.loadPicture(path).then((u) => {
      if (live && u) setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [path, url]);
  if (!path || !url) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt=""
      data-photo={id ?? undefined}
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', flex: 'none' }}
    />
  );
}

/** Makes an avatar tappable to take, replace or remove the record's photo. */
export function PhotoEditable({ id, child }: { id: string; child: ReactNode }) {
  return (
    <button
      type="button"
      aria-label="ছবি"
      onClick={() => void Photos.pick(id)}
      style={{
        position: 'relative',
        display: 'inline-block',
        padding: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        lineHeight: 0,
      }}
    >
      {child}
      <span
        style={{
          position: 'absolute',
          right: -3,
          bottom: -3,
          padding: 2.5,
          borderRadius: '50%',
          background: AppColors.ink,
          border: `1.5px solid ${AppColors.surface}`,
          display: 'flex',
          lineHeight: 0,
        }}
      >
        <PhotoCameraRounded sx={{ fontSize: 11, color: '#fff' }} />
      </span>
    </button>
  );
}
