import { User, type AuthManager, type LoginUseCaseOutput } from '@/core/auth_manager';
import { isLoginFailure } from '@/core/remote_error';
import type { LoginService } from './login_service';

/** The sign-in controller's side of the results: it also hears of failures. */
export interface LoginReceiver extends LoginUseCaseOutput {
  onLoginFail(): void;
}

/** Runs the two provider calls and reports each result to the controller, then to the store. */
export class LoginUseCase {
  constructor(
    private readonly service: LoginService,
    private readonly controller: LoginReceiver,
    private readonly authManager: AuthManager,
    /** False once the sign-in screen is left: a late answer is then dropped, stored nowhere. */
    private readonly wanted: () => boolean = () => true,
  ) {}

  async token(code: string): Promise<void> {
    let accessToken: string;
    try {
      accessToken = (await this.service.getToken(code)).access_token;
    } catch (e) {
      if (isLoginFailure(e)) return this.controller.onLoginFail();
      throw e;
    }
    if (!this.wanted()) return;
    // The controller starts preparing the verification; the token is stored before it is sent.
    this.controller.onTokenSuccess(accessToken);
    this.authManager.onTokenSuccess(accessToken);
  }

  async login(accessToken: string): Promise<void> {
    let user: User;
    try {
      const r = await this.service.login(accessToken);
      user = new User(r.user_id, r.account_type, r.name, r.birth_date, r.user_gender, r.mobile);
    } catch (e) {
      if (isLoginFailure(e)) return this.controller.onLoginFail();
      throw e;
    }
    if (!this.wanted()) return;
    // Both in one step: the user is stored before the main shell is first drawn.
    this.controller.onLoginSuccess(user);
    this.authManager.onLoginSuccess(user);
  }
}
