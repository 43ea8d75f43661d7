import { observer } from 'mobx-react-lite';
import { CircularProgress } from '@mui/material';
import { useController } from '@/core/state/use_controller';
import { OfflineMark } from '@/core/widgets/offline_mark';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { tr } from '@/localization/localization_service';
import { VideoController } from './video_controller';
import { VideoItem } from './widgets/video_item';

/** The municipality's videos, each playable in place. */
export const VideoView = observer(function VideoView() {
  const c = useController(VideoController, () => new VideoController());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenAppBar title={tr('videos')} />
      {c.isLoading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={tr('loading')} />
        </div>
      ) : (
        // A column, so the rows' space above and below adds up instead of collapsing.
        <main style={{ display: 'flex', flexDirection: 'column' }}>
          {c.offline && (
            <div style={{ padding: '10px 15px 0' }}>
              <OfflineMark />
            </div>
          )}
          {c.videos.map((video) => (
            <VideoItem key={video.id} video={video} />
          ))}
        </main>
      )}
    </div>
  );
});
