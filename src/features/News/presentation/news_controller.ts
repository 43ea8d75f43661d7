import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/state/controller';
import { services } from '../../../core/state/service_registry';
import { RemoteHome } from '../../home/data/remote_home';
import type { LastNews } from '../../home/data/home_models';

/** The news list; loads when it is created. */
export class NewsController extends Controller {
  isLoading = true;
  news: readonly LastNews[] = [];

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, news: observableRef });
  }

  override onInit(): void {
    void this.geLastNews();
  }

  async geLastNews(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const list = await services.get(RemoteHome).loadLastNews();
      runInAction(() => {
        this.news = list;
        this.isLoading = false;
      });
    } catch (e) {
      runInAction(() => (this.isLoading = false));
      console.debug(`error ${String(e)}`);
    }
  }
}
