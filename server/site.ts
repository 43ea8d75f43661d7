import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from './context';
import { escapeHtml, sendJson } from './http_util';
import { mapTile, scenePicture } from './lib/pictures';
import { playerPage, type VideoRow } from './portal';
import * as seed from './seed_data';

export const SITE = { about: '/about/us', council: '/managers' } as const;

/** Paths that never fall back to the app's index page. */
const NON_APP_PREFIXES = ['/api/', '/portal-api/', '/sso/', '/__control/', '/media/', '/tiles/', '/player/'];

const SITE_STYLE = `
  body{margin:0;font-family:system-ui,"Segoe UI",Tahoma,sans-serif;background:#fff;color:#1c1b1b;line-height:1.8}
  header{background:#b40d0d;color:#fff;padding:18px 20px} header h1{margin:0;font-size:1.35rem}
  main{padding:8px 20px 24px;max-width:720px;margin:0 auto} h2{color:#b40d0d;font-size:1.1rem;margin-top:22px}
  ul{padding-inline-start:20px} table{border-collapse:collapse;width:100%} th,td{border-bottom:1px solid #e4e0e0;
  padding:8px 4px;text-align:start} th{color:#615555;font-weight:600} .ltr{direction:ltr;unicode-bidi:embed}
  footer{color:#615555;font-size:.85rem;padding:12px 20px;border-top:1px solid #eee}
  .visually-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}`;

function sitePage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — بلدية دورفانيت</title><style>${SITE_STYLE}</style></head>
<body><header><h1>${escapeHtml(title)}</h1></header><main>${body}</main>
<footer>بلدية دورفانيت — الموقع الرسمي (نسخة تجريبية، جميع البيانات وهمية)</footer></body></html>`;
}

const ABOUT = sitePage(
  'عن البلدية',
  `<p>تأسست بلدية دورفانيت عام 1952 لتخدم بلدة صغيرة على سفح التلال الغربية، وهي اليوم تقدم خدماتها لأكثر من
ثمانين ألف نسمة يتوزعون على ستة أحياء رئيسية، من البلدة القديمة بأسواقها الحجرية إلى المنطقة الصناعية الحديثة.</p>
<h2>رؤيتنا</h2><p>مدينة نظيفة وآمنة، خدماتها قريبة من كل مواطن، وقراراتها تُتخذ بالشراكة مع سكانها.</p>
<h2>رسالتنا</h2><p>تقديم الخدمات البلدية بكفاءة وشفافية، وتطوير البنية التحتية والمساحات العامة، وتيسير المعاملات
إلكترونياً بحيث يُنجز المواطن أغلب طلباته دون مراجعة مبنى البلدية.</p>
<h2>دوائر البلدية</h2>
<ul><li>دائرة الأبنية والتنظيم</li><li>دائرة المياه والصرف الصحي</li><li>دائرة الصحة والبيئة</li>
<li>دائرة الطرق والإنارة</li><li>الدائرة المالية</li><li>مركز خدمة المواطنين</li></ul>
<h2>ساعات الدوام</h2><p>من الأحد إلى الخميس، من الثامنة صباحاً حتى الثالثة عصراً.</p>`,
);

const COUNCIL_MEMBERS: [role: string, name: string][] = [
  ['رئيس المجلس البلدي', 'نبيل فؤاد الحداد'],
  ['نائب الرئيس', 'سهى مروان القاسم'],
  ['عضو — لجنة الأبنية والتنظيم', 'عماد سليم الخطيب'],
  ['عضو — لجنة المياه والبيئة', 'لينا حسن البيطار'],
  ['عضو — اللجنة المالية', 'وائل نادر الصالح'],
  ['عضو — لجنة الشباب والثقافة', 'دعاء سمير الحلبي'],
  ['عضو — لجنة الطرق والإنارة', 'باسل كمال عيسى'],
];

const COUNCIL = sitePage(
  'المجلس البلدي',
  `<p>يتألف المجلس البلدي لمدينة دورفانيت من سبعة أعضاء منتخبين لدورة مدتها أربع سنوات، ويعقد جلسة عادية في
الأسبوع الأول من كل شهر، وجلساته مفتوحة لحضور المواطنين.</p>
<table><caption class="visually-hidden">أعضاء المجلس البلدي</caption>
<thead><tr><th scope="col">المنصب</th><th scope="col">الاسم</th></tr></thead>
<tbody>${COUNCIL_MEMBERS.map(([role, name]) => `<tr><td>${escapeHtml(role)}</td><td>${escapeHtml(name)}</td></tr>`).join('')}</tbody></table>
<h2>التواصل مع المجلس</h2><p>ترسل المقترحات إلى المجلس عبر خدمة الاقتراحات في تطبيق البلدية.</p>`,
);

const NO_APP_PAGE = sitePage(
  'خدمات دورفانيت التجريبية',
  `<p>الخدمات التجريبية تعمل، لكن التطبيق لم يُبنَ بعد. شغّل <span class="ltr">npm start</span> لبنائه.</p>`,
);

/** Generated pictures are cached: they never change while the server runs. */
function cached(make: (key: string) => Buffer | undefined): (key: string) => Buffer | undefined {
  const cache = new Map<string, Buffer>();
  return (key) => {
    const hit = cache.get(key);
    if (hit) return hit;
    const made = make(key);
    if (made) {
      if (cache.size > 2000) cache.clear();
      cache.set(key, made);
    }
    return made;
  };
}

const newsPicture = cached((id) => {
  const n = seed.news.find((x) => String(x.id) === id);
  return n?.picture ? scenePicture(n.id, n.picture) : undefined;
});
const socialPicture = cached((id) => {
  const s = seed.socials.find((x) => String(x.id) === id);
  return s?.picture ? scenePicture(100 + s.id, s.picture) : undefined;
});
const posterPicture = cached((id) => {
  const v = seed.videos.find((x) => String(x.id) === id);
  return v
    ? scenePicture(
        200 + v.id,
        { skyTop: '#222244', skyBottom: '#6d6875', ground: '#3a3a3a', accent: '#b40d0d' },
        320,
        180,
      )
    : undefined;
});
const tile = cached((key) => {
  const [z, x, y] = key.split('/').map(Number) as [number, number, number];
  return mapTile(z, x, y);
});

const sendHtml = (reply: FastifyReply, body: string) =>
  reply.header('content-type', 'text/html; charset=utf-8').send(body);

const notFound = (reply: FastifyReply) => sendJson(reply, 404, { status: false, message: 'not found' });

const png = (reply: FastifyReply, bytes: Buffer | undefined) =>
  bytes
    ? reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(bytes)
    : notFound(reply);

const unknownResource = (request: FastifyRequest, reply: FastifyReply) =>
  sendJson(reply, 404, {
    status: false,
    message: `no such resource: ${request.method} ${request.url.split('?')[0]!}`,
  });

/** The municipality web site's two pages. */
export function registerWebSite(app: FastifyInstance): void {
  app.get(SITE.about, (_req, reply) => sendHtml(reply, ABOUT));
  app.get(SITE.council, (_req, reply) => sendHtml(reply, COUNCIL));
}

/** The pictures of the news, the social activities and the video posters, and the player pages. */
export function registerPictures(app: FastifyInstance, ctx: StandInContext): void {
  const idOf = (file: string) => /^(\d{1,6})\.png$/.exec(file)?.[1];

  app.get<{ Params: { file: string } }>('/media/news/:file', async (req, reply) => {
    const id = idOf(req.params.file);
    return png(reply, id ? newsPicture(id) : undefined);
  });
  app.get<{ Params: { file: string } }>('/media/social/:file', async (req, reply) => {
    const id = idOf(req.params.file);
    return png(reply, id ? socialPicture(id) : undefined);
  });
  app.get<{ Params: { file: string } }>('/media/posters/:file', async (req, reply) => {
    const id = idOf(req.params.file);
    return png(reply, id ? posterPicture(id) : undefined);
  });
  // Framed by the video documents, whose origin is opaque, so it says nothing about its framing.
  app.get<{ Params: { id: string } }>('/player/:id', async (req, reply) => {
    const id = /^\d{1,6}$/.test(req.params.id) ? Number(req.params.id) : undefined;
    const video =
      id === undefined
        ? undefined
        : (ctx.db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined);
    if (!video) return notFound(reply);
    const origins = { portal: ctx.originOf(req), pictures: ctx.picturesOriginOf(req) };
    return sendHtml(reply, playerPage(origins, video));
  });
}

/** The portal's video clips, with range support, which media elements rely on for seeking. */
export async function registerClips(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.join(ctx.mediaDir, 'videos'),
    prefix: '/media/videos/',
    decorateReply: false,
    index: false,
    wildcard: true,
  });
}

/** A server without the app answers every unknown address with JSON. */
export function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler(unknownResource);
}

/** The built app, its fallback page for page addresses, and the map tiles it asks for. */
export async function registerApp(
  app: FastifyInstance,
  ctx: StandInContext,
  distDir: string | null,
): Promise<void> {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x } = req.params;
    const y = /^(\d+)\.png$/.exec(req.params.y)?.[1];
    const zi = Number(z);
    const valid =
      /^\d{1,2}$/.test(z) &&
      /^\d{1,7}$/.test(x) &&
      y !== undefined &&
      zi <= 19 &&
      Number(x) < 2 ** zi &&
      Number(y) < 2 ** zi;
    // As public tile servers do: a map on another origin draws tiles onto its WebGL canvas only
    // when their answers allow that origin.
    reply.header('access-control-allow-origin', '*');
    return png(reply, valid ? tile(`${zi}/${Number(x)}/${Number(y)}`) : undefined);
  });

  const indexFile = distDir ? path.join(distDir, 'index.html') : null;
  const hasApp = indexFile !== null && existsSync(indexFile);
  // The app's pages may be framed only as the provider's are (see registerProvider).
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir!,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      setHeaders: (reply, filePath) => {
        if (filePath.endsWith('.html')) reply.header('content-security-policy', ctx.framePolicy);
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', ctx.framePolicy)
        .send(NO_APP_PAGE),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0]!;
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !NON_APP_PREFIXES.some((p) => urlPath.startsWith(p));
    if (wantsPage && hasApp) {
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', ctx.framePolicy)
        .send(readFileSync(indexFile!));
    }
    return unknownResource(request, reply);
  });
}
