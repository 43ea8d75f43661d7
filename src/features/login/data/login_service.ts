import { providerUrl, settings } from '@/core/config';
import { providerCall } from '@/core/http/call';
import { identityProviderHeaders } from '@/core/http/headers';
import { HttpClient, type Header } from '@/core/http/http_client';
import { parseObject } from '@/core/http/json';
import { LoginResult } from './login_result';
import { TokenResult } from './token_result';

const ssoBase = '/sso/module.php/sspoauth2';

/** The two server-to-server calls of the identity provider. */
export interface LoginService {
  /** Exchanges an authorization code for a token; rejects with a LoginFailure. */
  getToken(code: string): Promise<TokenResult>;
  /** Verifies an access token and gives the citizen's identity; rejects with a LoginFailure. */
  login(accessToken: string): Promise<LoginResult>;
}

export class ApiLoginService implements LoginService {
  constructor(private readonly client: HttpClient = new HttpClient()) {}

  async getToken(code: string): Promise<TokenResult> {
    // The form in exactly this order; the form encoding sets the only header.
    const form = new URLSearchParams();
    form.append('code', code);
    form.append('client_id', settings.ssoClientId);
    form.append('client_secret', settings.ssoClientSecret);
    const client = new HttpClient();
    try {
      return await providerCall(client, {
        request: { method: 'POST', url: providerUrl(`${ssoBase}/token.php`), headers: [], body: form },
        decoding: 'utf8',
        parse: (text) => this._tryParseVerify(text),
      });
    } finally {
      client.close();
    }
  }

  login(accessToken: string): Promise<LoginResult> {
    return providerCall(this.client, {
      request: {
        method: 'GET',
        url: providerUrl(`${ssoBase}/verify.php`),
        headers: this._buildRequestHeader(accessToken),
      },
      decoding: 'utf8',
      parse: (text) => this._tryParse(text),
    });
  }

  _buildRequestHeader(accessToken: string): Header[] {
    return identityProviderHeaders(accessToken);
  }

  // A shape mismatch throws; the call turns that into invalidData.
  _tryParseVerify(text: string): TokenResult {
    return parseObject(text, TokenResult.fromJson);
  }

  _tryParse(text: string): LoginResult {
    return parseObject(text, LoginResult.fromJson);
  }
}

/** The authorize page shown in the sign-in screen's web view. */
export function authorizePageUrl(): string {
  return providerUrl(`${ssoBase}/mobile_authorize.php?client_id=${settings.ssoClientId}`);
}
