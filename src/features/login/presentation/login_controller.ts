import { AuthManager, type User } from '../../../core/auth_manager';
import { HttpClient } from '../../../core/http/http_client';
import { AppNavigatorFactory, type NavigatorFactory } from '../../../core/navigator/route_facility';
import { PreferenceUtils } from '../../../core/preferences_utils';
import { Controller } from '../../../core/state/controller';
import { ApiLoginService } from '../data/login_service';
import { LoginUseCase, type LoginReceiver } from '../data/login_use_case';

type Step = (value: string) => Promise<void>;

/** The code is everything after the last "code=", left as it stands in the address. */
export function codeFromAddress(url: string): string {
  return url.split('code=').pop()!;
}

/**
 * Drives the sign-in: the registered controller prepares the token step; each
 * step reports to a fresh, unregistered controller of its own that continues
 * the flow and navigates.
 */
export class LoginController extends Controller implements LoginReceiver {
  private tokenStep: Step | null = null;
  private loginStep: Step | null = null;

  constructor(private readonly navigator: NavigatorFactory) {
    super();
  }

  override onInit(): void {
    void this.createLoginController();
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
    void this.createLoginControllerToLogin(accessToken);
  }

  onLoginSuccess(_user: User): void {
    this.navigator.offAndToNamed('/home');
  }

  onLoginFail(): void {
    // Silent: the web view stays on the page it reached, and the citizen may try again or skip.
  }

  private async prepare(): Promise<LoginUseCase> {
    const store = await PreferenceUtils.instance();
    return new LoginUseCase(
      new ApiLoginService(new HttpClient()),
      new LoginController(new AppNavigatorFactory()),
      new AuthManager(store),
    );
  }
}
