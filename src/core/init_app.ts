import { AuthManager } from './auth_manager';
import { lastAnswers } from './http/last_answers';
import { navigatorFactory } from './navigator/route_facility';
import { PreferenceUtils } from './preferences_utils';
import { failureColour, showSnackbar } from './snackbar';
import { tr } from '../localization/localization_service';
import { controllers } from './state/controller_registry';
import { services } from './state/service_registry';
import { SplashController } from '../features/splash/presentation/splash_controller';
import { SplashRouter } from '../features/splash/presentation/splash_router';

/*
 * Start-up wires only what the splash needs. Each screen builds its own controller when it is first
 * shown (`useController`), and each source is built by its key at its first look-up, with the
 * address its own module exports (`serviceKey`), so nothing of a screen is made or loaded before it.
 */

/** `afterwards` runs once the splash has made way for the next screen. */
export function createSplashController(isAuthenticated: boolean, afterwards: () => void = () => {}): void {
  const router = new SplashRouter(navigatorFactory(), isAuthenticated);
  controllers.put(
    SplashController,
    () =>
      new SplashController(() => {
        router.navigateToNextScreen();
        afterwards();
      }),
  );
}

/** The browser keeps nothing for us: the citizen learns it once, as the first screen shows. */
function tellStorageIsRefused(): void {
  showSnackbar(tr('error'), tr('storage_unavailable'), failureColour);
}

/**
 * Opens the preferences store, then registers the splash controller, whose when-ready step leaves
 * the splash. If the store cannot be opened, nothing is registered and the splash stays.
 */
export async function init(): Promise<void> {
  await PreferenceUtils.init();
  const store = await PreferenceUtils.instance();
  const auth = new AuthManager(store);
  // A sign-in cut off before its verification came back (the app closed or crashed) left a token
  // without its citizen: it goes, so the More tab offers sign-in again and a guest's calls carry none.
  if (auth.token !== undefined && auth.user === undefined) store.remove('userToken');
  // A source keeps the token it was built with only while that citizen stays signed in, and what was
  // kept on the device for showing without a network goes with them.
  store.watch('userToken', () => {
    services.discardTokenSources();
    void lastAnswers.forget();
  });
  createSplashController(auth.isAuthenticated, store.persistent ? undefined : tellStorageIsRefused);
}
