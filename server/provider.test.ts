import { SignInLimiter } from './sign_in_limits';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './app';
import {
  authorize,
  CITIZEN,
  codeOf,
  exchange,
  PORTAL,
  PROVIDER,
  signIn,
  startStandIn,
  TEST_SETTINGS,
} from './test_support';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ codeLifetimeMs: 300 });
});
afterAll(() => s.close());

const JSON_TYPE = 'application/json; charset=utf-8';
const { ssoClientId: ID, ssoClientSecret: SECRET } = TEST_SETTINGS;

async function freshCode(identity = CITIZEN.identity): Promise<string> {
  const res = await authorize(s.url, { citizen: identity });
  return codeOf(res.headers.get('location')!);
}

const verify = (headers: Record<string, string>) => fetch(new URL(PROVIDER.verify, s.url), { headers });

describe('authorize page', () => {
  it('lists the seeded citizens and offers an identity and password form, in Arabic', async () => {
    const res = await fetch(new URL(`${PROVIDER.authorize}?client_id=${ID}`, s.url));
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain(CITIZEN.name);
    expect(html).toMatch(/<label for="id_no">رقم الهوية<\/label>/);
    expect(html).toMatch(/<label for="password">كلمة المرور<\/label>/);
  });

  it.each(['client_id=other', '', `client_id=${ID}&client_id=${ID}`])(
    'refuses the client of "%s"',
    async (query) => {
      expect((await fetch(new URL(`${PROVIDER.authorize}?${query}`, s.url))).status).toBe(400);
    },
  );

  it.each([
    ['a picked citizen', { citizen: CITIZEN.identity }],
    ['an identity and password', { id_no: CITIZEN.identity, password: CITIZEN.password }],
  ])('redirects %s to the callback with the code last', async (_label, form) => {
    const res = await authorize(s.url, { state: 'xyz', ...form });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toMatch(/^\/sso\/callback\?state=xyz&code=[A-Za-z0-9_-]+$/);
    const callback = await fetch(new URL(res.headers.get('location')!, s.url));
    expect(await callback.text()).toContain('جارٍ تسجيل الدخول…');
  });

  it.each([
    ['a wrong password', { id_no: CITIZEN.identity, password: 'wrong' }],
    ['an unknown identity', { id_no: '499999999', password: 'x' }],
    ['an unknown picked citizen', { citizen: '499999999' }],
  ])('shows the page again with an alert for %s', async (_label, form) => {
    const res = await authorize(s.url, form);
    expect(res.status).toBe(401);
    expect(await res.text()).toContain('role="alert"');
  });
  it.each([
    ['the sign-in page', `${PROVIDER.authorize}?client_id=${ID}`],
    ['the unknown-client page', `${PROVIDER.authorize}?client_id=other`],
    ['the callback page', `${PROVIDER.callback}?code=x`],
  ])('gives %s one top-level heading', async (_label, address) => {
    const html = await (await fetch(new URL(address, s.url))).text();
    expect(html.match(/<h1>/g)).toHaveLength(1);
  });
});

describe('with one-tap sign-in off', () => {
  let t: StandIn;
  beforeAll(async () => {
    t = await startStandIn({ oneTapSignIn: false });
  });
  afterAll(() => t.close());
  const codes = () => (t.db.prepare('SELECT COUNT(*) AS n FROM auth_codes').get() as { n: number }).n;

  it('lists no citizens, only the identity and password form', async () => {
    const html = await (await fetch(new URL(`${PROVIDER.authorize}?client_id=${ID}`, t.url))).text();
    expect(html).not.toContain(CITIZEN.name);
    expect(html).not.toContain('name="citizen"');
    expect(html).toContain('<h2 id="form-title">أدخل بياناتك</h2>');
    expect(html).toMatch(/<label for="password">كلمة المرور<\/label>/);
  });

  it('refuses a picked citizen and issues no code', async () => {
    const res = await authorize(t.url, { citizen: CITIZEN.identity });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(
      '<p role="alert">الدخول دون كلمة مرور غير متاح. أدخل رقم الهوية وكلمة المرور.</p>',
    );
    expect(codes()).toBe(0);
  });

  it('signs in with an identity number and password', async () => {
    const res = await authorize(t.url, { id_no: CITIZEN.identity, password: CITIZEN.password });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toMatch(/code=[\w-]+$/);
    expect(codes()).toBe(1);
  });
});

describe('token exchange', () => {
  it('exchanges a code once for string tokens', async () => {
    const code = await freshCode();
    const fields: [string, string][] = [
      ['code', code],
      ['client_id', ID],
      ['client_secret', SECRET],
    ];
    const res = await exchange(s.url, fields);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    const body = await res.json();
    expect(Object.keys(body)).toEqual(['status', 'access_token', 'refresh_token']);
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
    expect((await exchange(s.url, fields)).status).toBe(401);
    const log = s.received.list('token').at(-2)!;
    expect(log.fields).toEqual([
      { name: 'code', value: code },
      { name: 'client_id', value: ID },
      { name: 'client_secret', value: '[hidden]' },
    ]);
    expect(log.secretMatched).toBe(true);
    expect(JSON.stringify(s.received.list())).not.toContain(SECRET);
  });

  it.each([
    [
      'a wrong secret',
      (code: string) => [
        ['code', code],
        ['client_id', ID],
        ['client_secret', SECRET.replace(/.$/, 'X')],
      ],
    ],
    [
      'a short secret',
      (code: string) => [
        ['code', code],
        ['client_id', ID],
        ['client_secret', 'short'],
      ],
    ],
    [
      'another client id',
      (code: string) => [
        ['code', code],
        ['client_id', 'other'],
        ['client_secret', SECRET],
      ],
    ],
    [
      'an unknown code',
      () => [
        ['code', 'nope'],
        ['client_id', ID],
        ['client_secret', SECRET],
      ],
    ],
  ] as [string, (code: string) => [string, string][]][])('answers 401 to %s', async (_label, fields) => {
    expect((await exchange(s.url, fields(await freshCode()))).status).toBe(401);
  });

  it('answers 401 to an expired code', async () => {
    const code = await freshCode();
    await new Promise((r) => setTimeout(r, 400));
    const res = await exchange(s.url, [
      ['code', code],
      ['client_id', ID],
      ['client_secret', SECRET],
    ]);
    expect(res.status).toBe(401);
  });

  it.each([
    [
      'a missing field',
      [
        ['code', 'c'],
        ['client_id', ID],
      ],
    ],
    [
      'a repeated field',
      [
        ['code', 'c'],
        ['code', 'd'],
        ['client_id', ID],
        ['client_secret', SECRET],
      ],
    ],
    [
      'an extra field',
      [
        ['code', 'c'],
        ['client_id', ID],
        ['client_secret', SECRET],
        ['grant_type', 'x'],
      ],
    ],
  ] as [string, [string, string][]][])('answers 400 to %s', async (_label, fields) => {
    expect((await exchange(s.url, fields)).status).toBe(400);
  });

  it('answers 415 to a JSON body', async () => {
    const res = await fetch(new URL(PROVIDER.token, s.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 'c', client_id: ID, client_secret: SECRET }),
    });
    expect(res.status).toBe(415);
  });
});

describe('verification', () => {
  it.each([
    ['401234567', 'null'],
    ['402345678', 'string'],
    ['403456789', 'undefined'],
  ])('describes citizen %s with the thirteen keys (employee keys: %s)', async (identity, kind) => {
    const token = await signIn(s.url, identity);
    const res = await verify({ 'x-sso-authorization': token });
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    const body = (await res.json()) as Record<string, unknown>;
    const required = [
      'status',
      'message',
      'client_id',
      'user_id',
      'account_type',
      'name',
      'email',
      'birth_date',
      'user_gender',
      'mobile',
    ];
    expect(Object.keys(body).slice(0, 10)).toEqual(required);
    expect(required.every((k) => typeof body[k] === 'string')).toBe(true);
    expect(body.user_id).toBe(identity);
    for (const k of ['ministry_cd', 'emp_no', 'emp_state_cd']) {
      expect(kind === 'null' ? body[k] === null : typeof body[k]).toBe(kind === 'null' ? true : kind);
    }
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { 'x-sso-authorization': 'nope' }],
    ['a "Bearer" prefix', { 'x-sso-authorization': 'Bearer TOKEN' }],
  ])('answers 401 to %s', async (_label, headers) => {
    const token = await signIn(s.url);
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', token)]));
    expect((await verify(h)).status).toBe(401);
  });
});

describe('wrong passwords', () => {
  const withStandIn = async (
    options: Parameters<typeof startStandIn>[0],
    run: (t: StandIn) => Promise<void>,
  ) => {
    const t = await startStandIn(options);
    try {
      await run(t);
    } finally {
      await t.close();
    }
  };
  const wrong = (t: StandIn, identity = CITIZEN.identity) =>
    authorize(t.url, { id_no: identity, password: 'wrong' });

  it('are checked without holding up other requests', async () => {
    await withStandIn({ signInLimits: { perIdentity: 1000, perAddress: 1000 } }, async (t) => {
      const attempts = 48;
      let answered = 0;
      const flood = Array.from({ length: attempts }, async () => {
        const res = await wrong(t);
        await res.text();
        answered++;
        return res.status;
      });
      // Once one has been answered, the rest are being hashed or wait their turn.
      await Promise.race(flood);
      const news = await fetch(new URL(PORTAL.news, t.url));
      const answeredBeforeNews = answered;
      expect(news.status).toBe(200);
      expect(await Promise.all(flood)).toEqual(Array(attempts).fill(401));
      // Hashing on the main thread would answer the news only after nearly all of them.
      expect(answeredBeforeNews).toBeLessThan(attempts / 2);
    });
  });

  it.each([
    ['one identity', { perIdentity: 3 }, ['402345678', '402345678', '402345678'], 302],
    ['one client address', { perAddress: 3 }, ['402345678', '403456789', '499999999'], 429],
  ])(
    'are refused unchecked after the limit for %s, with the page saying so',
    async (_label, limits, identities, otherStatus) => {
      await withStandIn({ signInLimits: limits }, async (t) => {
        for (const identity of identities) expect((await wrong(t, identity)).status).toBe(401);
        const res = await authorize(t.url, { id_no: '402345678', password: 'reem-2025' });
        expect(res.status).toBe(429);
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
        const html = await res.text();
        expect(html).toContain(
          '<p role="alert">تجاوزت عدد المحاولات الخاطئة المسموح به. حاول مرة أخرى بعد 15 دقيقة.</p>',
        );
        expect(html).toContain('value="402345678"');
        const other = await authorize(t.url, { id_no: '404567890', password: 'hala-2025' });
        expect(other.status).toBe(otherStatus);
      });
    },
  );

  it("from one address leave the citizen's sign-in from another alone", async () => {
    await withStandIn({ behindProxy: true, signInLimits: { perIdentity: 3 } }, async (t) => {
      const from = (address: string, password: string) =>
        fetch(new URL(PROVIDER.authorize, t.url), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
          body: new URLSearchParams({ client_id: ID, id_no: CITIZEN.identity, password }).toString(),
          redirect: 'manual',
        }).then((res) => res.status);
      const seen = [];
      for (let i = 0; i < 4; i++) seen.push(await from('10.0.0.66', 'wrong'));
      seen.push(await from('10.0.0.66', CITIZEN.password));
      seen.push(await from('10.0.0.7', CITIZEN.password));
      // There, a wrong password is checked as any other, not refused.
      seen.push(await from('10.0.0.7', 'wrong'));
      expect(seen).toEqual([401, 401, 401, 429, 429, 302, 401]);
    });
  });

  it('count attempts still being checked, so a burst is held to the limit', async () => {
    await withStandIn({ signInLimits: { perIdentity: 3 } }, async (t) => {
      const statuses = await Promise.all(Array.from({ length: 10 }, async () => (await wrong(t)).status));
      expect(statuses.sort()).toEqual([401, 401, 401, ...Array(7).fill(429)]);
    });
  });

  it('a right password starts the count afresh', async () => {
    await withStandIn({ signInLimits: { perIdentity: 2 } }, async (t) => {
      expect((await wrong(t)).status).toBe(401);
      expect((await authorize(t.url, { id_no: CITIZEN.identity, password: CITIZEN.password })).status).toBe(
        302,
      );
      expect((await wrong(t)).status).toBe(401);
      expect((await wrong(t)).status).toBe(401);
      expect((await wrong(t)).status).toBe(429);
    });
  });

  it('are forgotten when the window ends', () => {
    // On the limiter's own clock: the window must not depend on how fast a busy machine checks passwords.
    const limiter = new SignInLimiter({ perIdentity: 2, perAddress: 100, windowMs: 60_000 });
    expect(limiter.begin(CITIZEN.identity, '127.0.0.1', 0)).toBe(0);
    expect(limiter.begin(CITIZEN.identity, '127.0.0.1', 1_000)).toBe(0);
    expect(limiter.begin(CITIZEN.identity, '127.0.0.1', 59_000)).toBe(1_000);
    expect(limiter.begin(CITIZEN.identity, '127.0.0.1', 60_000)).toBe(0);
  });
});
