import { platform, type OfflineStore } from '../../platform';
import { PreferenceUtils } from '../preferences_utils';

/**
 * The generation of what the offline store keeps: whose token the answers were fetched with. It is
 * written with every change of the stored token, in whichever window of the app the change happens.
 * The windows share the store, so a window learns of another's sign-in or sign-out here before it has
 * read the preferences again; and windows that read the same token agree on it without a word.
 */
const generationName = 'generation';

/** A short digest of the token (FNV-1a), so the store never holds the token itself. */
function generationOf(token: string | undefined): string {
  if (token === undefined) return 'guest';
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193) >>> 0;
  return `t${hash.toString(36)}`;
}

/** Each answer is kept under its generation, so one kept before a token change is never read after it. */
const entryName = (generation: string, name: string) => `${generation}/${name}`;

/**
 * The last good answer of each call that is shown without a network, kept on the device by name, for
 * one window of the app over the store that all its windows share.
 *
 * Everything kept belongs to the citizen signed in (or the guest) when it was kept: `forget` drops it
 * all when the stored token changes, and an answer that arrives afterwards for a call started before
 * is not kept, nor one that arrives after another window's token change. Storage work runs one step at
 * a time, in the order it was asked for, so a forgetting is never overtaken by an older write, and a
 * failure of the storage only means nothing is kept.
 */
export function keptAnswers(
  offline: () => OfflineStore = () => platform.offline,
  storedToken: () => string | undefined = () => PreferenceUtils.prefs?.get('userToken'),
) {
  /** Token changes this window has seen. */
  let changes = 0;
  let queue: Promise<unknown> = Promise.resolve();
  /** The store this window has laid its generation in, once it has. */
  let settledIn: OfflineStore | null = null;

  function enqueue<T>(step: () => Promise<T>, otherwise: T): Promise<T> {
    const run = queue.then(step).catch(() => otherwise);
    queue = run;
    return run;
  }

  /**
   * Only inside a step. A store that has no generation yet (a first start) gets this window's. One
   * that holds another is left as it is: this window may not have read a change made elsewhere yet,
   * and keeps and recalls nothing until its own next token change.
   */
  async function ensureGeneration(store: OfflineStore): Promise<void> {
    if (settledIn === store) return;
    if ((await store.read(generationName)) === null)
      await store.write(generationName, generationOf(storedToken()));
    settledIn = store;
  }

  /** Only inside a step: the generation the answers of a call marked `mark` may be kept or read under. */
  async function valid(store: OfflineStore, mark: number): Promise<string | null> {
    if (mark !== changes) return null;
    await ensureGeneration(store);
    const generation = generationOf(storedToken());
    return (await store.read(generationName)) === generation ? generation : null;
  }

  return {
    /** Taken when a call starts; the call's answer is kept and recalled only under the same one. */
    mark(): number {
      return changes;
    },

    /** Keeps `text` as the last good answer under `name`, unless a citizen came or went since `mark`. */
    keep(mark: number, name: string, text: string): void {
      void enqueue(async () => {
        const store = offline();
        const generation = await valid(store, mark);
        if (generation === null) return;
        await store.write(entryName(generation, name), text);
        // Another window may have changed the token, and cleared the store, while this was written.
        if ((await store.read(generationName)) !== generation)
          await store.remove(entryName(generation, name));
      }, undefined);
    },

    /** The last good answer under `name` read by `parse`; null when none is kept or it no longer reads. */
    recall<T>(mark: number, name: string, parse: (text: string) => T): Promise<T | null> {
      return enqueue(async () => {
        const store = offline();
        const generation = await valid(store, mark);
        const text = generation === null ? null : await store.read(entryName(generation, name));
        return text === null ? null : parse(text);
      }, null);
    },

    /** Resolves once every storage step asked for so far is done. */
    settled(): Promise<void> {
      return enqueue(async () => undefined, undefined);
    },

    /** Drops every kept answer and map tile for the token now stored; resolves once they are gone. */
    forget(): Promise<void> {
      changes += 1;
      return enqueue(async () => {
        const store = offline();
        await store.clear();
        await store.write(generationName, generationOf(storedToken()));
        settledIn = store;
      }, undefined);
    },
  };
}

/** This window's kept answers. */
export const lastAnswers = keptAnswers();
