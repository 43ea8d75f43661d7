import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/state/controller';
import { services } from '@/core/state/service_registry';
import { showListOrLastGood } from '@/core/remote_error';
import { RemoteHome } from '../../home/data/remote_home';
import { LastNews } from '../../home/data/home_models';

/** The news list; loads when it is created. */
export class NewsController extends Controller {
  isLoading = true;
  news: readonly LastNews[] = [];
  /** The list shown is the last one kept on the device: the latest load failed. */
  offline = false;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, news: observableRef, offline: observable });
  }

  override onInit(): void {
    void this.geLastNews();
  }

  async geLastNews(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    await showListOrLastGood(
      () => services.get(RemoteHome).loadLastNews(),
      LastNews,
      (list, offline) =>
        runInAction(() => {
          this.news = list;
          this.offline = offline;
        }),
      () => runInAction(() => (this.offline = false)),
    );
    runInAction(() => (this.isLoading = false));
  }
}
