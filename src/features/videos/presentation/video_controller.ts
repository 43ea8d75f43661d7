import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/state/controller';
import { services } from '../../../core/state/service_registry';
import { RemoteVideo } from '../data/remote_video';
import type { Video } from '../data/video_model';

/** The videos list; loads when it is created. */
export class VideoController extends Controller {
  videos: readonly Video[] = [];
  isLoading = false;

  constructor() {
    super();
    makeObservable(this, { videos: observableRef, isLoading: observable });
  }

  override onInit(): void {
    void this.getVideos();
  }

  async getVideos(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const list = await services.get(RemoteVideo).loadVideos();
      runInAction(() => {
        this.videos = list;
        this.isLoading = false;
      });
    } catch (e) {
      runInAction(() => (this.isLoading = false));
      console.debug(`error ${String(e)}`);
    }
  }
}
