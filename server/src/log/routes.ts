// The remote log server: the app posts one record per step to
// `/log/label=<label encoded as a URI component>` with any JSON value as body.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { addLogRecord } from './records.ts';

const MAX_LABEL = 200;

export function logRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.post('/label=:label', async (request) => {
      const { label } = request.params as { label: string };
      if (label.length === 0 || label.length > MAX_LABEL) throw badRequest(`A label has 1 to ${MAX_LABEL} characters`);
      const id = addLogRecord(ctx.db, label, request.body, request.ip, new Date(ctx.now()));
      return { data: { id } };
    });
  };
}
