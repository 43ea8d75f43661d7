import { createElement, lazy, useState, type ComponentType } from 'react';
import { loadAgain, reloadIfOnlyMemoryFails } from './fresh_import';

let retryRound = 0;

/** What a piece threw because its code did not arrive, as against a fault of the piece itself. */
const loadFailures = new WeakSet<object>();

/** Whether `error` is a piece's code that did not arrive (the network's part), not a fault in drawing it. */
export function isLoadFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && loadFailures.has(error);
}

/** Lets every piece that failed to load try again at its next mount (the citizen asked to). */
export function retryFailedPieces(): void {
  retryRound += 1;
}

export interface LazyPiece<P extends object> {
  /** Suspends while the code loads; throws the failure to the nearest error boundary. */
  Component: ComponentType<P>;
  /** Fetches the code ahead of its first use. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code loads on first use (or earlier through `preload`). A failed load is tried
 * once more at once; after that, each new render (an error boundary's retry) tries again.
 */
export function lazyPiece<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPiece<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let lastFailure: unknown = null;

  const attempt = async (): Promise<ComponentType<P>> => {
    if (lastFailure !== null) {
      // A retry asked for after the message showed.
      try {
        return pick(await loadAgain(load, lastFailure));
      } catch (failure) {
        await reloadIfOnlyMemoryFails(failure);
        throw failure;
      }
    }
    try {
      return pick(await load());
    } catch (failure) {
      // One automatic retry before the citizen sees a message.
      return pick(await loadAgain(load, failure));
    }
  };

  const preload = () =>
    (pending ??= attempt().then(
      (component) => {
        lastFailure = null;
        return (loaded = component);
      },
      (failure: unknown) => {
        lastFailure = failure;
        pending = null;
        throw failure;
      },
    ));

  // A lazy component keeps its failure for good: after a failure the same one answers (so a
  // render React repeats on its own asks nothing), until a retry is asked for.
  let failedIn: number | null = null;
  const makeLazy = (): ComponentType<P> =>
    lazy(() =>
      preload().then(
        (component) => ({ default: component }),
        (failure: unknown) => {
          failedIn = retryRound;
          if (typeof failure === 'object' && failure !== null) loadFailures.add(failure);
          throw failure;
        },
      ),
    );
  let current = makeLazy();
  const shown = (): ComponentType<P> => {
    if (loaded) return loaded;
    if (failedIn !== null && failedIn !== retryRound) {
      failedIn = null;
      current = makeLazy();
    }
    return current;
  };

  function Component(props: P) {
    // Chosen once per mount, so a screen is never swapped (and its state lost) later on; an error
    // boundary's retry mounts it anew.
    const [Shown] = useState<ComponentType<P>>(shown);
    return createElement(Shown, props);
  }
  return { Component, preload };
}
