import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { platform, setPlatform, type WebViewProps } from '@/platform';
import { RemoteVideo } from '../data/remote_video';
import { Video } from '../data/video_model';
import { VideoController } from './video_controller';
import { VideoView } from './video_view';
import { videoDocumentUrl } from './widgets/video_item';
import { resetAppState } from '@/test/app_state';

const originalWebView = platform.WebView;
afterEach(() => {
  resetAppState();
  setPlatform({ WebView: originalWebView });
  vi.restoreAllMocks();
});

describe('videoDocumentUrl', () => {
  it.each([
    [
      '<iframe src="https://x.org/v?a=1&b=2"></iframe>',
      'data:text/html,%3Ciframe%20src=%22https://x.org/v?a=1&b=2%22%3E%3C/iframe%3E',
    ],
    ['https://x.org/v', 'data:text/html,https://x.org/v'],
    ["a#b%c'd", "data:text/html,a%23b%25c'd"],
    ['<p>فيديو</p>', 'data:text/html;charset=utf-8,%3Cp%3E%D9%81%D9%8A%D8%AF%D9%8A%D9%88%3C/p%3E'],
    ['', 'data:text/html,'],
  ])('%j', (link, url) => {
    expect(videoDocumentUrl(link)).toBe(url);
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(link);
  });

  it('does not throw on a lone surrogate', () => {
    expect(videoDocumentUrl('a\ud800')).toBe('data:text/html;charset=utf-8,a%EF%BF%BD');
  });
});

describe('VideoView', () => {
  it('shows one sandboxed 250-high web view per video with its name and date', async () => {
    const seen: WebViewProps[] = [];
    setPlatform({
      WebView: (props: WebViewProps) => {
        seen.push(props);
        return <div data-testid="web-view" />;
      },
    });
    services.registerSingleton(RemoteVideo, {
      loadVideos: async () => [
        new Video(1, 'الأول', 'd', '2024-01-01', '<b>1</b>'),
        new Video(2, 'الثاني', 'd', '2024-02-02', 'x y'),
      ],
    });
    render(<VideoView />);
    await screen.findByRole('heading', { name: 'الأول' });
    expect(screen.getAllByTestId('web-view')).toHaveLength(2);
    expect(screen.getAllByTestId('web-view')[0]!.parentElement).toHaveStyle({ height: '250px' });
    expect(seen.at(-1)).toMatchObject({ url: 'data:text/html,x%20y', sandbox: 'player', title: 'الثاني' });
    expect(screen.getByText('2024-02-02')).toBeInTheDocument();
  });

  it('a failed load leaves the list empty and logs it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    services.registerSingleton(RemoteVideo, {
      loadVideos: () => Promise.reject(new RemoteFailure(RemoteErrors.notFound)),
    });
    const c = controllers.put(VideoController, () => new VideoController());
    await waitFor(() => expect(debug).toHaveBeenCalledWith('error RemoteErrors.notFound'));
    expect([c.videos.length, c.isLoading, c.offline]).toEqual([0, false, false]);
  });

  it('a failure that carries the last kept list shows it under the offline mark', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const kept = [new Video(1, 'الأول', 'x', '2024-02-01', 'x')];
    services.registerSingleton(RemoteVideo, {
      loadVideos: () => Promise.reject(new RemoteFailure(RemoteErrors.connectivity, kept)),
    });
    render(<VideoView />);
    await screen.findByText(/الأول/);
    expect(screen.getByText('بدون اتصال: آخر نسخة محفوظة')).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith('error RemoteErrors.connectivity');
  });
});
