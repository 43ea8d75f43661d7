/*
 * Checks the services source against a loopback server: the request it sends, the models it reads
 * from the answer, and the kind of RemoteFailure for each sort of bad answer. Each test first
 * queues a reply, then builds a source and loads through it.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { json, sharedLoopback, type Reply } from '@/test/loopback';
import { RemoteStoreService } from './remote_service';

const path = '/portal-api/public/api/v1.0/Admin/constants/allServices';
const catalogue = [
  {
    id: 1,
    name: 'الهندسة',
    services: [
      {
        id: 11,
        name: 'رخصة بناء',
        execution_time: '3 أيام',
        service_category_id: 1,
        amount: '50',
        files: [{ id: 31, name: 'صورة الهوية', service_id: 11, is_required: 1 }],
      },
    ],
  },
  { id: 2, name: 'الصحة', services: [] },
];

const server = sharedLoopback();

/**
 * A function, so that the server's origin is read inside a running test and not while the module
 * loads.
 */
const source = (token: string | undefined) =>
  new RemoteStoreService(new HttpClient(), `${server.origin}${path}`, token);

describe('the services source', () => {
  // The last column is the expected authorization header; undefined means that the request carries
  // none.
  it.each([
    ['a token', 'abc', 'Bearer abc'],
    ['no token', undefined, undefined],
  ])('with %s reads the catalogue', async (_name, token, authorization) => {
    server.reply(json(catalogue));
    const services = await source(token).loadServices();
    expect(services.map((s) => s.name)).toEqual(['الهندسة', 'الصحة']);
    // Reaching the innermost file name shows that all three levels of the answer were read.
    expect(services[0]!.services[0]!.files![0]!.name).toBe('صورة الهوية');
    const req = server.received[0]!;
    expect(req.url).toBe(path);
    expect(req.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(req.headers.accept).toBe('application/json; charset=UTF-8');
    expect(req.headers.authorization).toBe(authorization);
  });

  // An empty top-level array is a valid answer, unlike the empty object in the table below.
  it('reads an empty catalogue', async () => {
    server.reply(json([]));
    expect(await source(undefined).loadServices()).toEqual([]);
  });

  // The 404 row carries a valid catalogue as its body, so its failure can come only from the
  // status. The row without files shows that one incomplete service fails the whole load.
  it.each<[string, Reply, RemoteErrors]>([
    ['an object', json({}), RemoteErrors.invalidData],
    [
      'a service without files',
      json([{ id: 1, name: 'x', services: [{ ...catalogue[0]!.services[0], files: undefined }] }]),
      RemoteErrors.invalidData,
    ],
    ['status 404', json(catalogue, 404), RemoteErrors.notFound],
    ['a dropped connection', 'reset', RemoteErrors.connectivity],
  ])('fails on %s', async (_name, reply, kind) => {
    server.reply(reply);
    await expect(source(undefined).loadServices()).rejects.toEqual(new RemoteFailure(kind));
  });
});
