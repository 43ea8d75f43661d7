import { afterEach, describe, expect, it } from 'vitest';
import { init } from './init_app';
import { controllers } from './state/controller_registry';
import { services } from './state/service_registry';
import { PreferenceUtils } from './preferences_utils';
import { freshPreferences } from '../test/prefs';
import { SplashController } from '../features/splash/presentation/splash_controller';
import { HomeController } from '../features/home/presentation/home_controller';
import { SupportMeController } from '../features/support_me/presentation/support_me_controller';
import { CompliantController } from '../features/compliant/presentation/compliant_controller';
import { NewsController } from '../features/News/presentation/news_controller';
import { PlaceController } from '../features/places/presentation/place_controller';
import { VideoController } from '../features/videos/presentation/video_controller';
import { ServiceController } from '../features/services/presentation/service_controller';
import { SuggestionController } from '../features/suggestion/presentation/suggestion_controller';
import { RequestController } from '../features/transactions-requests/presentation/request_controller';
import { RemoteHome } from '../features/home/data/remote_home';
import { RemoteComplaint } from '../features/compliant/data/remote_complaint';
import { RemoteVideo } from '../features/videos/data/remote_video';
import { RemoteService } from '../features/services/data/remote_service';
import { RemoteSuggestion } from '../features/suggestion/data/remote_suggestion';
import { RemoteRequest } from '../features/transactions-requests/data/remote_request';
import { AuthManager } from './auth_manager';

afterEach(() => {
  controllers.reset();
  services.reset();
});

describe('start-up', () => {
  it('registers the splash controller, every lazy controller and the six sources once the store is open', async () => {
    await freshPreferences();
    PreferenceUtils.resetForTests();
    await init();
    for (const type of [
      SplashController,
      HomeController,
      SupportMeController,
      CompliantController,
      NewsController,
      PlaceController,
      VideoController,
      ServiceController,
      SuggestionController,
      RequestController,
    ]) {
      expect(controllers.isRegistered(type), type.name).toBe(true);
    }
    for (const key of [
      RemoteHome,
      RemoteComplaint,
      RemoteVideo,
      RemoteService,
      RemoteSuggestion,
      RemoteRequest,
    ]) {
      expect(services.isRegistered(key), key.name).toBe(true);
    }
  });

  it('a source first looked up as a guest keeps no token, even after a later sign-in', async () => {
    const { store } = await freshPreferences();
    await init();
    const home = services.get(RemoteHome) as unknown as { token?: string };
    new AuthManager(store).onTokenSuccess('late-token');
    expect(home.token).toBeUndefined();
    expect((services.get(RemoteHome) as unknown as { token?: string }).token).toBeUndefined();
    // A source first looked up after sign-in reads the token then.
    expect((services.get(RemoteSuggestion) as unknown as { token?: string }).token).toBe('late-token');
  });
});
