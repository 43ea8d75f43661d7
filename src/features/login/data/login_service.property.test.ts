/*
 * Runs both provider calls against a loopback server through a shared property helper. Each test
 * hands it a well-formed sample answer, the call to make and a check that a result has the
 * expected class.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { assertSourceProperty } from '@/test/answers';
import { identityProviderLoopback } from '@/test/identity_provider';
import { LoginResult } from './login_result';
import { ApiLoginService } from './login_service';
import { TokenResult } from './token_result';

const server = identityProviderLoopback('app', 'secret');

/**
 * Fills all thirteen fields, the three optional ones included, so the sample covers the whole
 * LoginResult schema.
 */
const verified = {
  status: 'success',
  message: 'تم',
  client_id: 'app',
  user_id: '401234567',
  account_type: 'citizen',
  name: 'سامر خليل النجار',
  email: 's@example.test',
  birth_date: '1984-06-12',
  user_gender: 'M',
  mobile: '0591234567',
  ministry_cd: 'M1',
  emp_no: '7',
  emp_state_cd: 'A',
};

describe('the identity-provider client, for any answer', () => {
  it('gives the tokens or one LoginFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [{ status: 'success', access_token: 'acc', refresh_token: 'ref' }],
      family: 'login',
      // Builds a new service and client on each run, so no client state passes from one call to
      // the next.
      call: () => new ApiLoginService(new HttpClient()).getToken('code'),
      check: (result) => expect(result).toBeInstanceOf(TokenResult),
    });
  });

  it("gives the citizen's identity or one LoginFailure", async () => {
    await assertSourceProperty({
      server,
      samples: [verified],
      family: 'login',
      call: () => new ApiLoginService(new HttpClient()).login('acc'),
      check: (result) => expect(result).toBeInstanceOf(LoginResult),
    });
  });
});
