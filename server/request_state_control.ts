import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { ClientError, sendJson } from './http_util';

/**
 * Test control: moves one stored request to another state, as the municipality's desk would, so a
 * demonstration and the tests can see the app follow it. Registered with the other control routes,
 * and only where they are.
 */
export function registerRequestStateControl(app: FastifyInstance, db: Db): void {
  app.post('/__control/request-state', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ClientError(400, 'body must be a JSON object');
    }
    for (const key of Object.keys(body)) {
      if (key !== 'request_no' && key !== 'status_id') throw new ClientError(400, `unknown key ${key}`);
    }
    const { request_no: requestNo, status_id: statusId } = body;
    if (!Number.isSafeInteger(requestNo)) throw new ClientError(400, 'request_no must be an integer');
    if (!Number.isSafeInteger(statusId)) throw new ClientError(400, 'status_id must be an integer');
    const state = db.prepare('SELECT id, name FROM request_states WHERE id = ?').get(statusId) as
      { id: number; name: string } | undefined;
    if (!state) throw new ClientError(400, `no state ${String(statusId)}`);
    const moved = db
      .prepare('UPDATE requests SET status_id = ? WHERE request_no = ?')
      .run(statusId, requestNo);
    if (moved.changes === 0) throw new ClientError(404, `no request ${String(requestNo)}`);
    return sendJson(reply, 200, { request_no: requestNo, status: state });
  });
}
