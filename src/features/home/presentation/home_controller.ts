import type { ReactElement } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { lightFormat } from 'date-fns';
import { Controller } from '@/core/state/controller';
import { services } from '@/core/state/service_registry';
import { PreferenceUtils } from '@/core/preferences_utils';
import { User } from '@/core/auth_manager';
import { portalUrl } from '@/core/config';
import { showListOrLastGood } from '@/core/remote_error';
import { refuseGuest } from '@/core/guest_refusal';
import { tr } from '@/localization/localization_service';
import { RemoteHome, socialsPath } from '../data/remote_home';
import { LastNews, Social } from '../data/home_models';
import { PageController, linear, roundHalfAwayFromZero } from './page_controller';
import { BottomItemWidget } from './widgets/bottom_item_widget';

const restMs = 2000;
const moveMs = 2000;

function afterNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0));
  else setTimeout(step, 0);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What the shell hands its controller: how to make each tab's screen and each pager slide. The
 * controller makes them (they are its `pages` and slides) but knows no view module itself.
 */
export interface ShellScreens {
  /** The five tab screens, in the order of the bottom navigation, each with its own key. */
  tabs: readonly ((controller: HomeController) => ReactElement)[];
  newsSlide(item: LastNews): ReactElement;
  socialSlide(item: Social): ReactElement;
}

/** The main shell's state and the home tab's feeds and self-scrolling pagers. */
export class HomeController extends Controller {
  readonly newsPageController = new PageController(0);
  readonly socialPageController = new PageController(0);
  readonly bottomItems: readonly BottomItemWidget[] = [
    new BottomItemWidget('home', 'images/home.png'),
    new BottomItemWidget('services', 'images/hand_setting.png'),
    new BottomItemWidget('location_guide', 'images/marker.png'),
    new BottomItemWidget('support_me', 'images/support.png'),
    new BottomItemWidget('menu', 'images/more.png'),
  ];
  pages: ReactElement[] = [];
  readonly menuItems: readonly string[] = [tr('logout')];

  userName = '';
  lastVisit = '';
  isLoggedIn = false;
  isLoading = false;
  selectedIndex = 0;
  lastNews: readonly LastNews[] = [];
  socials: readonly Social[] = [];
  newsSlides: readonly ReactElement[] = [];
  socialSlides: readonly ReactElement[] = [];
  /** The news shown are the last ones kept on the device: the latest load failed. */
  newsOffline = false;
  /** The same for the social activities. */
  socialsOffline = false;

  // One scrolling loop per pager: a newer run of initData takes over from a loop still waiting.
  private newsLoop = 0;
  private socialLoop = 0;

  constructor(private readonly screens: ShellScreens) {
    super();
    makeObservable<HomeController>(this, {
      userName: observable,
      lastVisit: observable,
      isLoggedIn: observable,
      isLoading: observable,
      selectedIndex: observable,
      lastNews: observableRef,
      socials: observableRef,
      newsSlides: observableRef,
      socialSlides: observableRef,
      newsOffline: observable,
      socialsOffline: observable,
      userData: action,
      onItemTapped: action,
      putDataNewsToSlider: action,
      putDataSocialToSlider: action,
    });
  }

  /** Runs each time the home tab is shown: the user, both feeds, the scrolling, the visit time. */
  async initData(): Promise<void> {
    this.userData();
    void this.geLastNews();
    void this.getSocials();
    afterNextFrame(() => this._animateSlider());
    afterNextFrame(() => this._animateSlider2());
    const store = await PreferenceUtils.instance();
    // The value read above is the previous visit; this one is read on the next showing.
    store.setString('last_visitor', lightFormat(new Date(), 'yyyy-MM-dd hh:mm:ss'));
  }

  userData(): void {
    const userText = PreferenceUtils.getString('user');
    const lastVisitor = PreferenceUtils.getString('last_visitor');
    if (userText !== '') {
      this.isLoggedIn = true;
      try {
        this.userName = User.fromJson(JSON.parse(userText)).Name;
      } catch (e) {
        // A damaged record keeps the greeting as it was; signing out clears it.
        console.debug(`error ${String(e)}`);
      }
    }
    this.lastVisit = lastVisitor;
  }

  /** Whether an access token is stored (the More tab offers sign-in without one). */
  check(): boolean {
    return PreferenceUtils.getString('userToken') !== '';
  }

  async geLastNews(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    await showListOrLastGood(
      () => services.get(RemoteHome).loadLastNews(),
      LastNews,
      (list, offline) => {
        runInAction(() => {
          this.lastNews = list;
          this.newsOffline = offline;
        });
        this.putDataNewsToSlider();
      },
      () => runInAction(() => (this.newsOffline = false)),
    );
    runInAction(() => (this.isLoading = false));
  }

  async getSocials(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    await showListOrLastGood(
      () => services.get(RemoteHome).loadSocials(portalUrl(socialsPath)),
      Social,
      (list, offline) => {
        runInAction(() => {
          this.socials = list;
          this.socialsOffline = offline;
        });
        this.putDataSocialToSlider();
      },
      () => runInAction(() => (this.socialsOffline = false)),
    );
    runInAction(() => (this.isLoading = false));
  }

  putDataNewsToSlider(): void {
    this.newsSlides = this.lastNews.map((item) => this.screens.newsSlide(item));
  }

  putDataSocialToSlider(): void {
    this.socialSlides = this.socials.map((item) => this.screens.socialSlide(item));
  }

  _animateSlider(): void {
    const run = ++this.newsLoop;
    void this.scrollLoop(
      this.newsPageController,
      () => this.newsSlides.length,
      () => run === this.newsLoop,
    );
  }

  _animateSlider2(): void {
    const run = ++this.socialLoop;
    void this.scrollLoop(
      this.socialPageController,
      () => this.socialSlides.length,
      () => run === this.socialLoop,
    );
  }

  /** Rest, then move one page forward (back to 0 when the target equals the count); ends when the pager is gone. */
  private async scrollLoop(
    pager: PageController,
    count: () => number,
    current: () => boolean,
  ): Promise<void> {
    for (;;) {
      await wait(restMs);
      if (!current() || !pager.hasClients) return;
      // Held or focused by the citizen: no movement at this tick.
      if (pager.isHeld) continue;
      const page = pager.page;
      let target = page === null ? 1 : roundHalfAwayFromZero(page) + 1;
      if (target === count()) target = 0;
      await pager.animateToPage(target, moveMs, linear);
    }
  }

  /** Makes the five tab screens with the shell's makers and returns the one at `index`. */
  selected(index: number): ReactElement {
    this.pages = this.screens.tabs.map((make) => make(this));
    return this.pages[index]!;
  }

  onItemTapped(index: number): void {
    if (this.isLoggedIn || index !== 1) {
      this.selectedIndex = index;
      return;
    }
    refuseGuest();
  }

  override onClose(): void {
    // Loops of a discarded shell end at their next tick.
    this.newsLoop += 1;
    this.socialLoop += 1;
    this.newsPageController.stop();
    this.socialPageController.stop();
  }
}
