import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/state/controller';
import { services } from '../../../core/state/service_registry';
import { listOrLastGood } from '../../../core/remote_error';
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
    const got = await listOrLastGood(() => services.get(RemoteVideo).loadVideos(), Video);
    runInAction(() => {
      if (got) {
        this.videos = got.list;
        this.offline = got.offline;
      }
      this.isLoading = false;
    });
  }
}
