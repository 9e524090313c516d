// A minimal snack bar, confirmation dialog and full-screen page for the account screens,
// used until the app's shared views are in place.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import { Observable, useObservable } from './observable';

/**
 * The id is the Snackbar's React key, so showing the same text twice remounts the bar and starts
 * its time again. Without a color the bar keeps the theme's background.
 */
type Toast = { id: number; text: string; color?: string; durationMs: number };
type Ask = { title: string; message: string; ok: string; danger: boolean; done(v: boolean): void };
type Page = { id: number; node: ReactNode; done(): void };

const toastState = new Observable<Toast | null>(null);
const askState = new Observable<Ask | null>(null);
/**
 * The open pages in drawing order, the last one on top. Opening and closing set a new array and
 * leave the old one unchanged.
 */
const pageState = new Observable<Page[]>([]);
/**
 * Toasts and pages share this counter; it is raised before use, so the first id is 1.
 */
let nextId = 0;

export function toast(text: string, opts?: { color?: string; durationMs?: number }): void {
  // There is one slot and no queue: a new toast takes the place of the one on screen.
  toastState.set({ id: ++nextId, text, color: opts?.color, durationMs: opts?.durationMs ?? 4000 });
}

export function hideToast(): void {
  toastState.set(null);
}

export function confirm(title: string, message: string, ok: string, opts?: { danger?: boolean }): Promise<boolean> {
  return new Promise((resolve) => {
    askState.set({
      title,
      message,
      ok,
      danger: opts?.danger ?? false,
      done: (v) => {
        // The slot is emptied before the promise resolves, so the caller goes on with the dialog's
        // state already cleared.
        askState.set(null);
        resolve(v);
      },
    });
  });
}

/** Shows the view as a full-screen page above everything; resolves when it is closed. */
export function openPage(node: ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const page: Page = {
      id: ++nextId,
      node,
      done: () => {
        // The page is removed by identity, so one that is not on top can close without touching
        // the others. A second call finds nothing to remove, and its resolve has no effect.
        pageState.set(pageState.value.filter((p) => p !== page));
        resolve();
      },
    };
    pageState.set([...pageState.value, page]);
  });
}

/** Closes the top page. */
export function closePage(): void {
  // With no page open, at(-1) is undefined and nothing happens.
  pageState.value.at(-1)?.done();
}

export function InterimUiHost() {
  const t = useObservable(toastState);
  const ask = useObservable(askState);
  const pages = useObservable(pageState);
  return (
    <>
      {pages.map((p) => (
        <Dialog key={p.id} open fullScreen onClose={() => p.done()}>
          {p.node}
        </Dialog>
      ))}
      <Snackbar
        key={t?.id}
        open={t !== null}
        message={t?.text}
        autoHideDuration={t?.durationMs}
        onClose={(_, reason) => {
          // A tap elsewhere on the screen does not hide the message; the timer does.
          if (reason !== 'clickaway') hideToast();
        }}
        slotProps={{ content: { sx: t?.color ? { bgcolor: t.color } : undefined } }}
      />
      <Dialog open={ask !== null} onClose={() => ask?.done(false)}>
        {ask && (
          <>
            <DialogTitle>{ask.title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{ask.message}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => ask.done(false)}>বাতিল</Button>
              <Button variant="contained" color={ask.danger ? 'error' : 'primary'} onClick={() => ask.done(true)}>
                {ask.ok}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}
