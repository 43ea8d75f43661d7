import { describe, expect, it } from 'vitest';
import type { OfflineStore } from '../../platform';
import { memoryOffline } from '../../test/node_platform';
import { keptAnswers } from './last_answers';

const readText = (text: string) => text;

/** A window of the app: its kept answers, over the store every window shares, and the token it has read. */
function window(store: OfflineStore, token: string | undefined) {
  const seen = { token };
  const answers = keptAnswers(
    () => store,
    () => seen.token,
  );
  return {
    ...answers,
    /** This window reads a new stored token (its own sign-in or sign-out, or another window's). */
    reads(token: string | undefined) {
      seen.token = token;
      return answers.forget();
    },
    recallNow: () => answers.recall(answers.mark(), 'news', readText),
  };
}

/** What the store holds besides the generation. */
const answersIn = (store: ReturnType<typeof memoryOffline>) =>
  [...store.data.entries()].filter(([name]) => name !== 'generation').map(([, text]) => text);

describe('answers kept by windows that share the store', () => {
  it("a window's answers are recalled by the other while nobody signs in or out", async () => {
    const store = memoryOffline();
    const [a, b] = [window(store, 'citizen'), window(store, 'citizen')];
    a.keep(a.mark(), 'news', 'خبر');
    await a.settled();
    expect(await b.recallNow()).toBe('خبر');
  });

  it('an answer that arrives in one window after a sign-out in the other is neither kept nor recalled', async () => {
    const store = memoryOffline();
    const [a, b] = [window(store, 'citizen'), window(store, 'citizen')];
    a.keep(a.mark(), 'news', 'of the citizen');
    // B's call starts while the citizen is signed in; A signs out before its answer arrives, and B
    // has not read the preferences again yet.
    const started = b.mark();
    await a.reads(undefined);
    b.keep(started, 'news', 'of the citizen, late');
    await b.settled();
    expect(answersIn(store)).toEqual([]);
    expect(await a.recallNow()).toBeNull();
    // Until B reads the change, its calls carry the old token: nothing of them is kept or recalled.
    b.keep(b.mark(), 'news', 'still sent with the old token');
    expect(await b.recallNow()).toBeNull();
    expect(answersIn(store)).toEqual([]);

    // Once both have read it, they share what each keeps for the guest.
    a.keep(a.mark(), 'news', 'of the guest');
    await b.reads(undefined);
    expect(await b.recallNow()).toBeNull();
    b.keep(b.mark(), 'news', 'of the guest');
    await b.settled();
    expect(await a.recallNow()).toBe('of the guest');
  });

  it('a window that first uses the store after another window signed out keeps nothing for the old token', async () => {
    const store = memoryOffline();
    const a = window(store, 'citizen');
    await a.reads(undefined);
    const b = window(store, 'citizen');
    b.keep(b.mark(), 'news', 'of the citizen, late');
    await b.settled();
    expect(answersIn(store)).toEqual([]);
  });

  it('an answer whose writing is overtaken by the other window’s sign-out is removed again', async () => {
    const inner = memoryOffline();
    let signOut: (() => Promise<void>) | null = null;
    // A's sign-out clears the store while B's answer is on its way into it.
    const store: OfflineStore = {
      read: (name) => inner.read(name),
      remove: (name) => inner.remove(name),
      clear: () => inner.clear(),
      async write(name, text) {
        const overtaking = signOut;
        signOut = null;
        if (overtaking) await overtaking();
        await inner.write(name, text);
      },
    };
    const [a, b] = [window(store, 'citizen'), window(store, 'citizen')];
    await a.recallNow();
    const started = b.mark();
    signOut = () => a.reads(undefined);
    b.keep(started, 'news', 'of the citizen, late');
    await b.settled();
    expect(inner.clears).toBe(1);
    expect(answersIn(inner)).toEqual([]);
    expect(await a.recallNow()).toBeNull();
  });
});
