import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/state/controller';
import { services } from '@/core/state/service_registry';
import { showListOrLastGood } from '@/core/remote_error';
import { RemoteVideo } from '../data/remote_video';
import { Video } from '../data/video_model';

/** The videos list; loads when it is created. */
export class VideoController extends Controller {
  videos: readonly Video[] = [];
  isLoading = false;
  /** The list shown is the last one kept on the device: the latest load failed. */
  offline = false;

  constructor() {
    super();
    makeObservable(this, { videos: observableRef, isLoading: observable, offline: observable });
  }

  override onInit(): void {
    void this.getVideos();
  }

  async getVideos(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    await showListOrLastGood(
      () => services.get(RemoteVideo).loadVideos(),
      Video,
      (list, offline) =>
        runInAction(() => {
          this.videos = list;
          this.offline = offline;
        }),
      () => runInAction(() => (this.offline = false)),
    );
    runInAction(() => (this.isLoading = false));
  }
}
