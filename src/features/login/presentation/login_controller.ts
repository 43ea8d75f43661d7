import { AuthManager, type User } from '@/core/auth_manager';
import { HttpClient } from '@/core/http/http_client';
import { AppNavigatorFactory, type NavigatorFactory } from '@/core/navigator/route_facility';
import { PreferenceUtils } from '@/core/preferences_utils';
import { Controller } from '@/core/state/controller';
import { ApiLoginService } from '../data/login_service';
import { LoginUseCase, type LoginReceiver } from '../data/login_use_case';

type Step = (value: string) => Promise<void>;

/**
 * The code is what follows the last "code=", up to the next "&" or "#" when a parameter or a
 * fragment follows it (a provider may put `state` after the code). It is left as it stands in the
 * address, percent-escapes included.
 */
export function codeFromAddress(url: string): string {
  const last = url.split('code=').pop()!;
  const end = last.search(/[&#]/);
  return end < 0 ? last : last.slice(0, end);
}

/** One visit to the sign-in screen, shared by the controllers of its sequences. */
interface SignInVisit {
  /** False once the citizen has left the screen (skip, back, or a finished sign-in). */
  open: boolean;
  /** The token this visit stored last, while its citizen is not stored yet. */
  unverified?: string;
}

/**
 * Drives the sign-in: the registered controller prepares the token step; each
 * step reports to a fresh, unregistered controller of its own that continues
 * the flow and navigates.
 */
export class LoginController extends Controller implements LoginReceiver {
  private tokenStep: Step | null = null;
  private loginStep: Step | null = null;

  constructor(
    private readonly navigator: NavigatorFactory,
    private readonly visit: SignInVisit = { open: true },
  ) {
    super();
  }

  override onInit(): void {
    void this.createLoginController();
  }

  // Released with the screen's route: a sequence still running then stores nothing and navigates
  // nowhere, and a token whose verification has not come back goes, so no token is kept without its
  // citizen (the More tab would hide its sign-in entry, and the guest's calls would carry it).
  override onClose(): void {
    this.visit.open = false;
    // A token was stored through the opened store, so it is there.
    if (this.visit.unverified !== undefined)
      new AuthManager(PreferenceUtils.prefs!).dropUnverifiedToken(this.visit.unverified);
  }

  async createLoginController(): Promise<void> {
    const useCase = await this.prepare();
    this.tokenStep = (code) => useCase.token(code);
  }

  async createLoginControllerToLogin(accessToken: string): Promise<void> {
    const useCase = await this.prepare();
    this.loginStep = (token) => useCase.login(token);
    await this.login(accessToken);
  }

  async readResponse(url: string): Promise<void> {
    if (!url.includes('code=')) return;
    await this.token(codeFromAddress(url));
  }

  async token(code: string): Promise<void> {
    // A code that arrives before the step is prepared is dropped.
    if (this.tokenStep) await this.tokenStep(code);
  }

  async login(accessToken: string): Promise<void> {
    if (this.loginStep) await this.loginStep(accessToken);
  }

  onTokenSuccess(accessToken: string): void {
    // The latest token of the visit is the one stored: each sequence stores its own over the last.
    this.visit.unverified = accessToken;
    void this.createLoginControllerToLogin(accessToken);
  }

  onLoginSuccess(_user: User): void {
    // The user is stored right after this step; leaving the screen must not take the token with it.
    this.visit.unverified = undefined;
    this.navigator.offAndToNamed('/home');
  }

  onLoginFail(): void {
    // Silent: the web view stays on the page it reached, and the citizen may try again or skip.
  }

  private async prepare(): Promise<LoginUseCase> {
    const store = await PreferenceUtils.instance();
    const visit = this.visit;
    return new LoginUseCase(
      new ApiLoginService(new HttpClient()),
      new LoginController(new AppNavigatorFactory(), visit),
      new AuthManager(store),
      () => visit.open,
    );
  }
}
