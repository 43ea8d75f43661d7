import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/state/controller';
import { services } from '../../../core/state/service_registry';
import { listOrLastGood } from '../../../core/remote_error';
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
    const got = await listOrLastGood(() => services.get(RemoteHome).loadLastNews(), LastNews);
    runInAction(() => {
      if (got) {
        this.news = got.list;
        this.offline = got.offline;
      }
      this.isLoading = false;
    });
  }
}
