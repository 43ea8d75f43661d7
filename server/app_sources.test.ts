/**
 * The app's own remote sources, records and multipart encoder talking to the stand-in over real
 * HTTP: whatever the app sends, the stand-in takes; whatever the stand-in answers, the app reads.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../src/core/config';
import { HttpClient } from '../src/core/http/http_client';
import { lastAnswers } from '../src/core/http/last_answers';
import { ComplaintRemoteDataSource } from '../src/features/compliant/data/remote_complaint';
import { Complaint } from '../src/features/compliant/data/models/complaint';
import { RemoteStoreHome } from '../src/features/home/data/remote_home';
import { ApiLoginService } from '../src/features/login/data/login_service';
import { RemoteStoreService } from '../src/features/services/data/remote_service';
import { Suggestion } from '../src/features/suggestion/data/models/suggestion';
import { SuggestionRemoteDataSource } from '../src/features/suggestion/data/remote_suggestion';
import { Owner } from '../src/features/transactions-requests/data/models/owner';
import {
  ServicesAttachmentsModel,
  Transaction,
} from '../src/features/transactions-requests/data/models/transaction';
import { RequestRemoteDataSource } from '../src/features/transactions-requests/data/remote_request';
import { RemoteStoreVideos } from '../src/features/videos/data/remote_video';
import { setPlatform } from '../src/platform';
import { diskFileAccess, memoryOffline } from '../src/test/node_platform';
import type { StandIn } from './app';
import { PORTAL } from './portal';
import { PROVIDER } from './provider';
import { authorize, CITIZEN, codeOf, startStandIn, TEST_SETTINGS } from './test_support';

let s: StandIn;
let dir: string;
const kept = memoryOffline();
const saved = { ...settings };
const url = (p: string) => new URL(p, s.url).href;

beforeAll(async () => {
  s = await startStandIn();
  dir = await mkdtemp(path.join(os.tmpdir(), 'picked-'));
  setPlatform({ files: diskFileAccess, offline: kept });
  // The app's provider client builds its addresses from the settings; point them at this server.
  Object.assign(settings, {
    identityProviderHost: new URL(s.url).host,
    ssoClientId: TEST_SETTINGS.ssoClientId,
    ssoClientSecret: TEST_SETTINGS.ssoClientSecret,
  });
});
afterAll(async () => {
  Object.assign(settings, saved);
  await s.close();
  await rm(dir, { recursive: true, force: true });
});

async function picked(name: string, bytes: number): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, Buffer.alloc(bytes, 0x25));
  return file;
}

async function signIn(identity = CITIZEN.identity): Promise<string> {
  const login = new ApiLoginService();
  const res = await authorize(s.url, { citizen: identity });
  // The sign-in screen takes everything after the last "code=" of the address it reached.
  const token = await login.getToken(codeOf(res.headers.get('location')!));
  const who = await login.login(token.access_token);
  expect(who.user_id).toBe(identity);
  return token.access_token;
}

describe('the app reads what the stand-in serves', () => {
  it('news, social activities and videos', async () => {
    const home = new RemoteStoreHome(new HttpClient(), url(PORTAL.news), undefined);
    const news = await home.loadLastNews();
    expect(news.length).toBeGreaterThan(3);
    expect(news.some((n) => n.photo === undefined || n.photo === null)).toBe(true);
    const socials = await home.loadSocials(url(PORTAL.sociology));
    expect(socials.every((x) => x.text.length > 0)).toBe(true);
    const videos = await new RemoteStoreVideos(new HttpClient(), url(PORTAL.videos)).loadVideos();
    expect(videos.every((v) => /<video|<iframe/.test(v.video_link))).toBe(true);
  });

  it('the catalogue, with an empty category and every attachment count from 0 to 3', async () => {
    const catalogue = await new RemoteStoreService(
      new HttpClient(),
      url(PORTAL.allServices),
      undefined,
    ).loadServices();
    expect(catalogue.some((c) => c.services.length === 0)).toBe(true);
    const counts = catalogue.flatMap((c) => c.services.map((x) => x.files?.length));
    expect(new Set(counts)).toEqual(new Set([0, 1, 2, 3]));
  });

  it('the sign-in: token exchange and verification', async () => {
    expect(await signIn('403456789')).toMatch(/^[\w-]{40,}$/);
  });
});

describe('the stand-in takes what the app sends', () => {
  it('a new request with two owners and three attachments, then lists it', async () => {
    const catalogue = await new RemoteStoreService(
      new HttpClient(),
      url(PORTAL.allServices),
      undefined,
    ).loadServices();
    const service = catalogue.flatMap((c) => c.services).find((x) => x.files?.length === 3)!;
    for (const f of service.files!) f.path = await picked(`${f.id}-"ملف".pdf`, 1000 + f.id);
    const idNo = '402345678';
    const requests = new RequestRemoteDataSource(new HttpClient(), url(PORTAL.getRequestUser));
    const answer = await requests.store(
      new Transaction({
        municipality_account_no: '88120',
        street_no: '14',
        building_no: '3',
        service_category_id: String(service.service_category_id),
        service_id: String(service.id),
        beneficiary_id_no: idNo,
        owner_name: 'ريم يوسف العطار',
        beneficiary_name: 'ريم يوسف العطار',
        owner_id_no: idNo,
        details: 'بناء سور حول قطعة الأرض\nمع بوابة للمركبات',
        applicant_id_no: idNo,
        applicant_name: 'ريم يوسف العطار',
        owners: [
          new Owner('ريم يوسف العطار', '0597654321', idNo).toJson(),
          new Owner('يوسف "أبو سامي" العطار', '0561112233', '405556667').toJson(),
        ],
        serviceItem: service.files!.map((f) => new ServicesAttachmentsModel(f).toJson()),
        paths: service.files!,
      }),
    );
    expect(answer.status).toBe(true);
    const list = await requests.getRequests(idNo);
    const [latest] = list.data.data;
    expect(answer.message).toContain(String(latest!.request_no));
    expect(latest).toMatchObject({ service_id: service.id, status: { name: 'قيد الدراسة' } });
    expect(latest!.details).toBe('بناء سور حول قطعة الأرض\nمع بوابة للمركبات');
    const files = s.db
      .prepare('SELECT client_filename, size FROM request_files WHERE request_id = ? ORDER BY position')
      .all(latest!.id);
    expect(files).toEqual(service.files!.map((f) => ({ client_filename: f.name, size: 1000 + f.id })));
  });

  it('a request refused by a portal rule comes back as a value', async () => {
    const requests = new RequestRemoteDataSource(new HttpClient(), url(PORTAL.getRequestUser));
    const answer = await requests.store(
      new Transaction({
        municipality_account_no: '1',
        street_no: '1',
        building_no: '1',
        service_category_id: '4',
        service_id: '401',
        beneficiary_id_no: '1234',
        owner_name: 'س',
        beneficiary_name: 'س',
        owner_id_no: '401234567',
        details: '',
        applicant_id_no: '401234567',
        applicant_name: 'س',
        owners: [new Owner('س', '0591234567', '401234567').toJson()],
        serviceItem: [],
        paths: [],
      }),
    );
    expect(answer).toMatchObject({ status: false, message: expect.stringMatching(/9 أرقام/) });
  });

  it('the list of the seeded citizen, in its several states', async () => {
    const requests = new RequestRemoteDataSource(new HttpClient(), url(PORTAL.getRequestUser));
    const list = await requests.getRequests(CITIZEN.identity);
    expect(new Set(list.data.data.map((r) => r.status.name)).size).toBeGreaterThanOrEqual(4);
    expect(list.data.data.some((r) => r.details === null)).toBe(true);
  });

  it('a complaint with its options and one file', async () => {
    const complaints = new ComplaintRemoteDataSource(new HttpClient(), url(PORTAL.complaints));
    const { areas } = await complaints.getOptions();
    const file = await picked('عمود الإنارة.jpg', 2048);
    const answer = await complaints.store(
      new Complaint(
        'عمود إنارة مطفأ',
        '0592223344',
        '0077',
        String(areas.at(-1)!.id),
        'شارع العين قرب المدرسة',
        'هالة إبراهيم منصور',
        '404567890',
        'العمود مطفأ منذ أسبوعين',
        file,
      ),
    );
    expect(answer.status).toBe(true);
    const row = s.db.prepare('SELECT * FROM complaints ORDER BY id DESC LIMIT 1').get();
    expect(row).toMatchObject({
      municipality_account_no: '0077',
      area_id: areas.at(-1)!.id,
      file_client_name: 'عمود الإنارة.jpg',
      file_size: 2048,
    });
  });

  it('a suggestion with the bearer token of a signed-in citizen', async () => {
    const token = await signIn();
    const suggestions = new SuggestionRemoteDataSource(new HttpClient(), url(PORTAL.suggestions), token);
    const answer = await suggestions.store(
      new Suggestion('سامر', '2025-03-20', '0591234567', 'مظلات في موقف الحافلات', CITIZEN.identity),
    );
    expect(answer.status).toBe(true);
    const sent = s.received.list('suggestion').at(-1)!;
    expect(sent.json).toEqual({
      name: 'سامر',
      date: '2025-03-20',
      mobile: '0591234567',
      details: 'مظلات في موقف الحافلات',
      id_no: CITIZEN.identity,
    });
  });

  it('the token exchange form, with the secret kept out of the log', async () => {
    s.received.clear();
    await signIn();
    const [exchange] = s.received.list('token');
    expect(exchange).toMatchObject({ path: PROVIDER.token, secretMatched: true });
    expect(exchange!.fields).toEqual([
      { name: 'code', value: expect.any(String) },
      { name: 'client_id', value: TEST_SETTINGS.ssoClientId },
      { name: 'client_secret', value: '[hidden]' },
    ]);
    expect(JSON.stringify(s.received.list())).not.toContain(TEST_SETTINGS.ssoClientSecret);
  });
});

describe('what the app keeps on the device', () => {
  it('is the last news, social activities and videos as they arrived, and nothing a citizen sent or was sent', async () => {
    // Every source above has run: the citizen's requests, the uploads, the token calls keep nothing.
    await lastAnswers.settled();
    // Each answer is kept under the generation of the token it was fetched with.
    const generation = kept.data.get('generation');
    expect([...kept.data.keys()].sort()).toEqual(
      ['generation', ...['news', 'socials', 'videos'].map((n) => `${generation}/${n}`)].sort(),
    );
    const [news, videos] = await Promise.all([fetch(url(PORTAL.news)), fetch(url(PORTAL.videos))]);
    expect(kept.data.get(`${generation}/news`)).toBe(await news.text());
    expect(kept.data.get(`${generation}/videos`)).toBe(await videos.text());
  });
});
