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
 * Median time of one read, after warm-up runs so the JIT has settled. Each timed read starts from a
 * collected heap, so no read pays for the garbage of the one before.
 */
function timeRead(read: (bytes: Uint8Array) => number, text: string, expected: number, runs: number): number {
  const bytes = new TextEncoder().encode(text);
  for (let i = 0; i < Math.max(5, Math.floor(runs / 2)); i++) read(bytes);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const t0 = performance.now();
    const n = read(bytes);
    times.push(performance.now() - t0);
    if (n !== expected) throw new Error(`read ${n} records, expected ${expected}`);
  }
  return median(times);
}

export function parsingFigures(): Figure[] {
  const news1k = timeRead(readNews, newsAnswer(1_000), 1_000, 60);
  const news100k = timeRead(readNews, newsAnswer(100_000), 100_000, 7);
  const req1k = timeRead(readRequests, requestsAnswer(1_000), 1_000, 60);
  const req10k = timeRead(readRequests, requestsAnswer(10_000), 10_000, 15);
  return [
    {
      name: 'parsing growth, news 100k ÷ 1k',
      value: news100k / news1k,
      unit: '×',
      budget: { max: 120 },
      detail: `${news100k.toFixed(0)} ms ÷ ${news1k.toFixed(2)} ms`,
    },
    {
      name: 'parsing, requests 10k ÷ 1k',
      value: req10k / req1k,
      unit: '×',
      budget: {},
      detail: `${req10k.toFixed(0)} ms ÷ ${req1k.toFixed(2)} ms; linear is 10`,
    },
  ];
}
