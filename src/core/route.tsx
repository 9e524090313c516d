import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FailSoft } from './fail_soft';
import { Observable, useObservable } from './observable';
import { historySync } from './platform/history';
import { AppColors } from './theme';
import { useRebuilt } from './theme_mode';

/** Content of a layer: a view, or a function of the layer's close function. */
export type LayerContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

/** How a bottom sheet is sized. */
export type SheetOptions = {
  /**
   * The sheet may grow to the full screen height (for forms); without it, and without
   * `height`, a sheet is at most 9/16 of the screen high.
   */
  full?: boolean;
  /** A sheet of this fraction of the screen height (a picker list), e.g. 0.85. */
  height?: number;
  /** With `height`: the fraction up to which the user may drag it taller, e.g. 0.95. */
  maxHeight?: number;
};

/** How a dialog is laid out. */
export type DialogOptions = {
  /** MUI's maxWidth of the dialog paper; false lets the content decide. */
  maxWidth?: 'xs' | 'sm' | false;
  fullWidth?: boolean;
  /** False: a tap outside does not close it (back still does). */
  dismissible?: boolean;
};

type Kind = 'page' | 'sheet' | 'dialog' | 'hook';

type Entry = {
  readonly id: number;
  readonly kind: Kind;
  readonly content: LayerContent<unknown>;
  readonly sheet?: SheetOptions;
  readonly dialog?: DialogOptions;
  readonly onBack?: () => void;
  readonly resolve: (v: unknown) => void;
  closing: boolean;
};

let nextId = 1;

/**
 * The one stack of pages, bottom sheets and dialogs above the root view. It is tied to the
 * browser history: each open layer holds one history entry, so the phone's back button
 * closes the top layer first.
 */
class LayerStack {
  readonly entries = new Observable<readonly Entry[]>([]);

  push<T>(
    kind: Kind,
    content: LayerContent<T>,
    extra: Partial<Entry> = {},
  ): { id: number; done: Promise<T | undefined> } {
    let resolve!: (v: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (v: unknown) => void;
    });
    const entry: Entry = {
      id: nextId++,
      kind,
      content: content as LayerContent<unknown>,
      resolve,
      closing: false,
      ...extra,
    };
    this.entries.set([...this.entries.value, entry]);
    this.#syncHistory();
    return { id: entry.id, done };
  }

  /** Closes the layer with that id, resolving its opener with the result. */
  close(id: number, result?: unknown): void {
    const e = this.entries.value.find((x) => x.id === id);
    if (!e || e.closing) return;
    e.closing = true;
    e.resolve(result);
    // Hooks have no view; pages, sheets and dialogs leave once their exit animation ends.
    this.entries.set(e.kind === 'hook' ? this.entries.value.filter((x) => x !== e) : [...this.entries.value]);
    this.#syncHistory();
  }

  /** Drops a closed layer once its exit animation has run. */
  remove(id: number): void {
    if (this.entries.value.some((x) => x.id === id && x.closing)) {
      this.entries.set(this.entries.value.filter((x) => x.id !== id));
    }
  }

  /** The layers that are open (not closing), bottom first. */
  live(): Entry[] {
    return this.entries.value.filter((x) => !x.closing);
  }

  /** The user went back to history depth d: closes every layer above it, top first. */
  backTo(d: number): void {
    let live = this.live();
    while (live.length > d) {
      const top = live[live.length - 1];
      if (top.kind === 'hook') top.onBack?.();
      this.close(top.id, undefined);
      live = this.live();
    }
  }

  #syncHistory(): void {
    historySync.setDepth(this.live().length);
  }
}

const stack = new LayerStack();

/**
 * Presses begun so far. A tap outside a dialog or sheet closes it only when its press began
 * after the layer opened: the release of a long press that opened it (a touch lifted where the
 * backdrop now lies, which the browser turns into a click there) must not close it again.
 */
let pressesBegun = 0;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    () => {
      pressesBegun++;
    },
    true,
  );
}

/** The close of a layer by a tap outside it, ignored for the press that was under way when it opened. */
function useOutsideClose(id: number): (reason: string) => void {
  const [pressesAtOpen] = useState(pressesBegun);
  return (reason) => {
    if (reason === 'backdropClick' && pressesBegun === pressesAtOpen) return;
    stack.close(id, undefined);
  };
}

type LayerCtx = { id: number; kind: Kind };
const LayerContext = createContext<LayerCtx | null>(null);

/** Where the titles inside a sheet or dialog put their ids, so that the layer is named by the first. */
type TitleSlot = { claim(id: string): void; release(id: string): void };
const TitleContext = createContext<TitleSlot | null>(null);

/** The id of the title that names the layer, and the slot its titles claim. */
function useTitleSlot(): [string | undefined, TitleSlot] {
  const [ids, setIds] = useState<readonly string[]>([]);
  const slot = useMemo<TitleSlot>(
    () => ({
      claim: (id) => setIds((xs) => [...xs, id]),
      release: (id) => setIds((xs) => xs.filter((x) => x !== id)),
    }),
    [],
  );
  return [ids[0], slot];
}

/**
 * For the title of a sheet or dialog: the id to give the title's element, by which a screen
 * reader names the sheet or dialog (the first title shown names it). Undefined outside one.
 *   <Typography id={useLayerTitle()}>কী লিখবেন?</Typography>
 */
export function useLayerTitle(): string | undefined {
  const slot = useContext(TitleContext);
  const id = useId();
  useLayoutEffect(() => {
    if (!slot) return;
    slot.claim(id);
    return () => slot.release(id);
  }, [slot, id]);
  return slot ? id : undefined;
}

/**
 * Pushes a screen as a full page above everything open; resolves with the value the page
 * pops itself with (usePop), or undefined when it is closed by back.
 */
export function page<T = unknown>(view: ReactNode): Promise<T | undefined> {
  return stack.push<T>('page', view).done;
}

/** Opens a bottom sheet; resolves with the value it closes with, undefined when dismissed. */
export function showSheet<T = unknown>(content: LayerContent<T>, options: SheetOptions = {}): Promise<T | undefined> {
  return stack.push<T>('sheet', content, { sheet: options }).done;
}

/**
 * Opens a modal dialog (content is typically MUI DialogTitle / DialogContent /
 * DialogActions); resolves with the value it closes with, undefined when dismissed.
 */
export function showDialog<T = unknown>(content: LayerContent<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return stack.push<T>('dialog', content, { dialog: options }).done;
}

/**
 * Opens a dialog that its opener closes (a progress dialog); gives the function that closes
 * exactly that dialog, which does nothing once it is closed.
 */
export function holdDialog(content: ReactNode, options: DialogOptions = {}): () => void {
  const { id } = stack.push('dialog', content, { dialog: options });
  return () => stack.close(id, undefined);
}

/** Closes every open page, sheet and dialog (for example when the app locks). */
export function popAll(): void {
  for (const e of [...stack.live()].reverse()) stack.close(e.id, undefined);
}

/**
 * Inside a page, sheet or dialog: the function that closes that layer with a result, which
 * its opener's promise receives. Outside any layer it does nothing.
 */
export function usePop<T = unknown>(): (result?: T) => void {
  const ctx = useContext(LayerContext);
  return useCallback(
    (result?: T) => {
      if (ctx) stack.close(ctx.id, result);
    },
    [ctx],
  );
}

/**
 * Inside a page, sheet or dialog: whether that layer is still open, that is not yet closed by
 * back, a swipe, a tap outside or its own close. Outside any layer it says false.
 */
export function useLayerOpen(): () => boolean {
  const ctx = useContext(LayerContext);
  return useCallback(() => ctx !== null && stack.live().some((e) => e.id === ctx.id), [ctx]);
}

/**
 * While `open` is true, the back button calls onBack instead of leaving the screen (used
 * for views that open in place, like the home screen's drawer). When `open` turns false
 * the history entry is given back.
 */
export function useBackHandler(open: boolean, onBack: () => void): void {
  const cb = useRef(onBack);
  cb.current = onBack;
  useEffect(() => {
    if (!open) return;
    const { id } = stack.push('hook', null, { onBack: () => cb.current() });
    return () => stack.close(id, undefined);
  }, [open]);
}

/** Whether the view is still on screen: a stand-in for a mounted check after an await. */
export function useIsMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

function LayerBody({ entry }: { entry: Entry }) {
  const close = useCallback((r?: unknown) => stack.close(entry.id, r), [entry.id]);
  const c = entry.content;
  const rendered = typeof c === 'function' ? (c as (close: (r?: unknown) => void) => ReactNode)(close) : c;
  return <>{useRebuilt(rendered)}</>;
}

function SheetFrame({ entry, children }: { entry: Entry; children: ReactNode }) {
  const opts = entry.sheet ?? {};
  const paperRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ y: number; h: number; id: number } | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const onDown = (e: React.PointerEvent) => {
    const paper = paperRef.current;
    if (!paper) return;
    drag.current = { y: e.clientY, h: paper.getBoundingClientRect().height, id: e.pointerId };
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const maxFrac = opts.height ? (opts.maxHeight ?? opts.height) : 1;
    const maxH = window.innerHeight * maxFrac;
    setHeight(Math.max(0, Math.min(maxH, d.h - (e.clientY - d.y))));
  };
  const onUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const h = Math.max(0, d.h - (e.clientY - d.y));
    if (h < d.h * 0.6) {
      stack.close(entry.id, undefined);
      return;
    }
    if (opts.height && opts.maxHeight && opts.maxHeight > opts.height) {
      const initial = window.innerHeight * opts.height;
      const top = window.innerHeight * opts.maxHeight;
      setHeight(h > (initial + top) / 2 ? top : initial);
    } else setHeight(null);
  };
  const sized = opts.height !== undefined;
  const outsideClose = useOutsideClose(entry.id);
  const [titleId, titleSlot] = useTitleSlot();
  return (
    <Drawer
      anchor="bottom"
      open={!entry.closing}
      // Every layer sits at the modal level, so the one opened last is on top.
      sx={{ zIndex: (t) => t.zIndex.modal }}
      onClose={(_e, reason) => outsideClose(reason)}
      disableScrollLock
      slotProps={{
        transition: { onExited: () => stack.remove(entry.id) },
        paper: {
          ref: paperRef,
          'aria-labelledby': titleId,
          sx: {
            bgcolor: AppColors.paper,
            borderTopLeftRadius: 26,
            borderTopRightRadius: 26,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            maxHeight: opts.full || sized ? 'calc(100% - env(safe-area-inset-top, 0px))' : '56.25%',
            ...(sized ? { height: height ?? `${(opts.height ?? 0) * 100}%` } : height !== null ? { height } : {}),
          },
        },
      }}
    >
      <Box
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        sx={{
          flex: '0 0 auto',
          py: '11px',
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: AppColors.muted, opacity: 0.4 }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TitleContext.Provider value={titleSlot}>{children}</TitleContext.Provider>
      </Box>
    </Drawer>
  );
}

/** A text field gets no focus back (that would raise the on-screen keyboard). */
function restorable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el instanceof HTMLTextAreaElement) return false;
  if (el instanceof HTMLInputElement) return ['button', 'checkbox', 'radio', 'submit'].includes(el.type) || el.readOnly;
  return !el.isContentEditable;
}

function PageFrame({ entry, children }: { entry: Entry; children: ReactNode }) {
  // Focus goes back to what had it when the page opened, without scrolling the page beneath.
  useLayoutEffect(() => {
    const before = document.activeElement;
    return () => {
      if (restorable(before)) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <Modal
      open
      hideBackdrop
      disableScrollLock
      disableRestoreFocus
      onClose={() => stack.close(entry.id, undefined)}
      slotProps={{ root: { 'data-layer': 'page' } as object }}
    >
      <Slide
        direction="left"
        in={!entry.closing}
        appear
        timeout={{ enter: 220, exit: 160 }}
        onExited={() => stack.remove(entry.id)}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: AppColors.paper,
            color: AppColors.text,
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
          }}
        >
          {children}
        </Box>
      </Slide>
    </Modal>
  );
}

function DialogFrame({ entry, children }: { entry: Entry; children: ReactNode }) {
  const o = entry.dialog ?? {};
  const outsideClose = useOutsideClose(entry.id);
  // A DialogTitle names the dialog by itself; a title of another kind claims the slot.
  const [titleId, titleSlot] = useTitleSlot();
  return (
    <Dialog
      aria-labelledby={titleId}
      open={!entry.closing}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick' || o.dismissible !== false) outsideClose(reason);
      }}
      disableScrollLock
      maxWidth={o.maxWidth ?? 'xs'}
      fullWidth={o.fullWidth ?? true}
      slotProps={{ transition: { onExited: () => stack.remove(entry.id) } }}
    >
      <TitleContext.Provider value={titleSlot}>{children}</TitleContext.Provider>
    </Dialog>
  );
}

function Layer({ entry }: { entry: Entry }) {
  const ctx = useMemo<LayerCtx>(() => ({ id: entry.id, kind: entry.kind }), [entry.id, entry.kind]);
  // A page, sheet or dialog that fails shows the failure in its own place; the layers beneath stay.
  const body = (
    <LayerContext.Provider value={ctx}>
      <FailSoft>
        <LayerBody entry={entry} />
      </FailSoft>
    </LayerContext.Provider>
  );
  if (entry.kind === 'page') return <PageFrame entry={entry}>{body}</PageFrame>;
  if (entry.kind === 'sheet') return <SheetFrame entry={entry}>{body}</SheetFrame>;
  return <DialogFrame entry={entry}>{body}</DialogFrame>;
}

/**
 * Hosts the layer stack above the root view (`children`) and ties it to the browser
 * history. The app has exactly one, at its root.
 */
export function LayerHost({ children }: { children: ReactNode }) {
  const entries = useObservable(stack.entries);
  useLayoutEffect(() => {
    historySync.start((d) => stack.backTo(d));
  }, []);
  return (
    <>
      {children}
      {entries
        .filter((e) => e.kind !== 'hook')
        .map((e) => (
          <Layer key={e.id} entry={e} />
        ))}
    </>
  );
}

/** How many pages, sheets and dialogs are open (for tests and diagnostics). */
export function openLayerCount(): number {
  return stack.live().length;
}

/** Whether any page, sheet, dialog or in-place view with a back step (the drawer) is open; follows changes. */
export function useAnyLayerOpen(): boolean {
  return useObservable(stack.entries).some((e) => !e.closing);
}
