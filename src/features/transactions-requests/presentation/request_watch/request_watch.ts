import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { readStoredUser, storedToken } from '@/core/auth_manager';
import { tr } from '@/localization/localization_service';
import { platform, type KeptRecords, type NoticePermission, type Notices } from '@/platform';
import type { Request } from '../../data/models/request';
import { RemoteRequest } from '../../data/remote_request';
import { noticeOf, requestsScreen, tokenDigest } from '../../data/request_watch/background_check';
import {
  changedCount,
  forgetSeen,
  markSeen,
  readSeen,
  takeList,
  type BackgroundPlan,
  type SeenState,
} from '../../data/request_watch/seen_states';
import { services } from '@/core/state/service_registry';
import { portalUrl } from '@/core/config';
import { requestsPath } from '../../data/remote_request';

/** A return to the foreground checks again only this long after the last check. */
export const foregroundGapMs = 5 * 60 * 1000;

/** The signed-in citizen's identity: none for a guest, nor for a token stored without its citizen. */
export function signedInCitizen(): string | null {
  const user = readStoredUser();
  return user && storedToken() !== undefined ? user.UserIdentity : null;
}

/** What the watch needs of the requests' controller. */
export interface WatchedList {
  /** Whether the requests tab shows now. */
  readonly showing: boolean;
  /** Fetches the list as the tab does (the list then comes back through `listFetched`). */
  getRequests(): Promise<void>;
}

/**
 * Follows the states of the signed-in citizen's requests: each list fetched is compared with what
 * they were last shown (kept on the device), the changed ones are counted for the navigation's
 * badge and marked on the tab, and, while the app is not on screen, told in a notice. The list is
 * fetched quietly when the app comes back to the foreground, at most once every five minutes.
 */
export class RequestWatch {
  /** How many requests moved since the citizen last looked at the tab. */
  count = 0;
  /** The tab's marks: each changed request with the state it was shown in before; kept until the tab is left. */
  marks = new Map<number, SeenState>();
  /** Grows each time a tapped notice asks for the requests tab. */
  openAsked = 0;
  /** Whether notices may show; unsupported until known. */
  permission: NoticePermission = 'unsupported';

  private lastCheck = Date.now();
  private closed = false;
  private readonly stops: (() => void)[] = [];
  /** The steps on the kept record, one after another in the order they were asked. */
  private queue: Promise<unknown> = Promise.resolve();
  private notices: Notices | null = null;

  constructor(
    private readonly list: WatchedList,
    private readonly now: () => number = Date.now,
  ) {
    this.lastCheck = now();
    makeObservable<RequestWatch, 'setCount'>(this, {
      count: observable,
      marks: observableRef,
      openAsked: observable,
      permission: observable,
      tabLeft: action,
      setCount: action,
    });
  }

  /** Starts hearing the foreground and the tapped notices. */
  async start(): Promise<void> {
    this.stops.push(platform.foreground.subscribe(() => this.cameBack()));
    this.recount();
    try {
      const notices = await platform.notices();
      if (this.closed) return;
      this.notices = notices;
      runInAction(() => (this.permission = notices.permission()));
      this.stops.push(notices.onOpen((screen) => this.asked(screen)));
      this.stops.push(notices.onChecked(() => this.recount()));
      this.asked(notices.openedAt());
      if (this.permission === 'granted') void notices.checkPeriodically();
    } catch {
      // Without notices the badge and the marks still tell.
    }
  }

  /** Asks for the permission to show notices; only ever on the citizen's tap. */
  async askNotices(): Promise<void> {
    const notices = this.notices ?? (await platform.notices());
    const answer = await notices.ask();
    runInAction(() => (this.permission = answer));
    if (answer === 'granted') await notices.checkPeriodically();
  }

  /** A list fetched for `identity`; `shown` when the tab showed as it came. */
  listFetched(identity: string, requests: readonly Request[], shown: boolean): Promise<void> {
    this.lastCheck = this.now();
    const citizen = signedInCitizen();
    if (citizen === null || citizen !== identity) return Promise.resolve();
    return this.step(citizen, async (kept) => {
      const background = await this.plan();
      const stillSigned = () => !this.closed && signedInCitizen() === citizen;
      const outcome = await takeList(kept, citizen, requests, { shown, stillSigned, background });
      // Signed out while the record was written: it goes too.
      if (outcome && !stillSigned()) await forgetSeen(kept, citizen);
      if (!outcome || !stillSigned()) return;
      this.setCount(changedCount(outcome.record));
      if (shown && outcome.shownChanges.size > 0) {
        runInAction(() => (this.marks = new Map([...this.marks, ...outcome.shownChanges])));
      }
      if (!platform.foreground.visible() && outcome.moves.length > 0 && background) {
        await this.notices?.show(outcome.moves.map((m) => noticeOf(m, background.texts)));
      }
    });
  }

  /** The tab shows: what moved is marked, and counts as seen at once. */
  tabShown(): void {
    const citizen = signedInCitizen();
    if (!citizen) return;
    void this.step(citizen, async (kept) => {
      const record = await readSeen(kept, citizen);
      const marks = new Map(Object.entries(record?.changed ?? {}).map(([k, v]) => [Number(k), v]));
      await markSeen(kept, citizen);
      if (this.closed) return;
      runInAction(() => (this.marks = new Map([...this.marks, ...marks])));
      this.setCount(0);
    });
  }

  /** The tab was left: its marks go. */
  tabLeft(): void {
    if (this.marks.size > 0) this.marks = new Map();
  }

  /** Stops for good: the shell has gone (sign-out, sign-in). */
  close(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private cameBack(): void {
    if (this.closed || this.now() - this.lastCheck < foregroundGapMs) return;
    const citizen = signedInCitizen();
    if (!citizen) return;
    this.lastCheck = this.now();
    if (this.list.showing) {
      void this.list.getRequests();
      return;
    }
    services
      .get(RemoteRequest)
      .getRequests(citizen)
      .then(
        (result) => this.listFetched(citizen, result.data.data, false),
        // A quiet check that fails shows nothing.
        () => undefined,
      );
  }

  /** The badge counts again what the record holds (the worker's check may have changed it). */
  private recount(): void {
    const citizen = signedInCitizen();
    if (citizen) {
      void this.step(citizen, async (kept) => this.setCount(changedCount(await readSeen(kept, citizen))));
    }
  }

  private asked(screen: string | null): void {
    if (screen === requestsScreen && !this.closed) runInAction(() => (this.openAsked += 1));
  }

  private setCount(count: number): void {
    if (!this.closed) this.count = count;
  }

  /** What the worker needs to check while the app is closed, for the sign-in of now. */
  private async plan(): Promise<BackgroundPlan | undefined> {
    const token = storedToken();
    if (token === undefined) return undefined;
    return {
      address: portalUrl(requestsPath),
      tokenDigest: await tokenDigest(token),
      texts: { title: tr('request_state_notice_title'), body: tr('request_state_notice_body') },
    };
  }

  private step(citizen: string, work: (kept: KeptRecords) => Promise<void>): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.closed || signedInCitizen() !== citizen) return;
      await work(await platform.kept());
    });
    // A device that keeps nothing shows no badge; the list itself is unharmed.
    this.queue = run.catch(() => undefined);
    return this.queue.then(() => undefined);
  }
}
