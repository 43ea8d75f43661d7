/**
 * Parsing growth, in Node, with the records' own readers: the same steps the sources take from the
 * answer's bytes (decoded by the answer's charset) to records. The news figure is the time for 100,000 records over the time for
 * 1,000 (linear is 100); the requests figure, reported without a budget, compares 10,000 requests
 * with 1,000.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeBody } from '../src/core/http/decode';
import { parseJsonText, parseObject } from '../src/core/http/json';
import { LastNewsList } from '../src/features/home/data/home_models';
import { RequestResult } from '../src/features/transactions-requests/data/models/request';
import { requestJson, requestPage } from '../src/features/transactions-requests/test_fixtures';
import { median } from './browser';
import type { Figure } from './figure';

function newsAnswer(n: number): string {
  const list = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    photo: i % 3 === 0 ? null : `https://portal.example/media/news/${i + 1}.png`,
    title: `افتتاح حديقة الحي رقم ${i + 1}`,
    date_add: '2026-11-02 09:30:00',
    details: 'أعلنت بلدية دورفانيت عن افتتاح حديقة جديدة تضم ملاعب للأطفال ومسارات للمشي. '.repeat(2),
  }));
  return JSON.stringify(list);
}

function requestsAnswer(n: number): string {
  const data = Array.from({ length: n }, (_, i) => requestJson({ id: i + 1, request_no: 20260000 + i }));
  return JSON.stringify(requestPage(data));
}

const contentType = 'application/json; charset=utf-8';
const readNews = (bytes: Uint8Array) =>
  LastNewsList.fromJson(parseJsonText(decodeBody(bytes, contentType, 'charset'))).list.length;
const readRequests = (bytes: Uint8Array) =>
  parseObject(decodeBody(bytes, contentType, 'charset'), RequestResult.fromJson).data.data.length;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * The growth of one read from a small answer to a large one. The two sizes are timed in alternating
 * rounds, so both see the same state of the machine, and each round gives its own ratio; the median
 * ratio is reported. A round times a batch of small reads (one read alone is too short to time well)
 * and one large read, each from a collected heap. Warm-up reads of both sizes go first, so the JIT
 * has settled.
 */
function growth(
  read: (bytes: Uint8Array) => number,
  small: { text: string; records: number },
  large: { text: string; records: number },
  rounds: number,
): { ratio: number; smallMs: number; largeMs: number } {
  const smallBytes = new TextEncoder().encode(small.text);
  const largeBytes = new TextEncoder().encode(large.text);
  const check = (n: number, expected: number) => {
    if (n !== expected) throw new Error(`read ${n} records, expected ${expected}`);
  };
  const batch = 20;
  for (let i = 0; i < 10 * batch; i++) check(read(smallBytes), small.records);
  for (let i = 0; i < 2; i++) check(read(largeBytes), large.records);
  const ratios: number[] = [];
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    collectGarbage();
    let t0 = performance.now();
    for (let i = 0; i < batch; i++) check(read(smallBytes), small.records);
    const smallMs = (performance.now() - t0) / batch;
    collectGarbage();
    t0 = performance.now();
    check(read(largeBytes), large.records);
    const largeMs = performance.now() - t0;
    ratios.push(largeMs / smallMs);
    smallTimes.push(smallMs);
    largeTimes.push(largeMs);
  }
  return { ratio: median(ratios), smallMs: median(smallTimes), largeMs: median(largeTimes) };
}

export function parsingFigures(): Figure[] {
  const news = growth(
    readNews,
    { text: newsAnswer(1_000), records: 1_000 },
    { text: newsAnswer(100_000), records: 100_000 },
    9,
  );
  const requests = growth(
    readRequests,
    { text: requestsAnswer(1_000), records: 1_000 },
    { text: requestsAnswer(10_000), records: 10_000 },
    15,
  );
  return [
    {
      name: 'parsing growth, news 100k ÷ 1k',
      value: news.ratio,
      unit: '×',
      budget: { max: 120 },
      detail: `${news.largeMs.toFixed(0)} ms ÷ ${news.smallMs.toFixed(2)} ms, median of 9 rounds`,
    },
    {
      name: 'parsing, requests 10k ÷ 1k',
      value: requests.ratio,
      unit: '×',
      budget: {},
      detail: `${requests.largeMs.toFixed(0)} ms ÷ ${requests.smallMs.toFixed(2)} ms; linear is 10`,
    },
  ];
}
