import { type ComponentType, createElement, lazy, useState } from 'react';

/** A view without properties whose code loads when it is first needed, or ahead of that (preload). */
export interface LazyView {
  /** Starts loading the code (once; again after a failure); settles when it has come or failed. */
  preload(): Promise<void>;
  /** The view once its code has come. */
  readonly ready: ComponentType | null;
  /** The view through React.lazy. */
  readonly lazy: ComponentType;
}

export function lazyView(load: () => Promise<ComponentType>): LazyView {
  let loading: Promise<ComponentType> | null = null;
  const view = {
    ready: null as ComponentType | null,
    lazy: lazy(() => get().then((c) => ({ default: c }))),
    preload: () =>
      get().then(
        () => {},
        () => {},
      ),
  };
  const get = () => {
    if (!loading) {
      const p = load().then((c) => {
        view.ready = c;
        return c;
      });
      loading = p;
      p.catch(() => {
        if (loading === p) loading = null;
      });
    }
    return loading;
  };
  return view;
}

/**
 * Draws a LazyView. Once its code has come it is drawn at once; before, through React.lazy,
 * which needs a Suspense above it. A first drawing through React.lazy waits (showing the
 * Suspense's fallback) even for code that has come already, and React holds back what it then
 * reveals for a moment more, so a start that preloads the code draws it without that wait.
 */
export function Lazily({ view }: { view: LazyView }) {
  // One way of drawing for the life of the view, so that it is never drawn anew.
  const [C] = useState(() => view.ready ?? view.lazy);
  return createElement(C);
}
