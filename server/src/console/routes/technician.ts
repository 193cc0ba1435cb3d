// A technician's own routes (their jobs, moves and photos), and what the dispatcher sees of their work: each
// job's photos and the moves of the day. What a technician's session may reach of any route is decided
// centrally (technician-access.ts); these say only which of it each one gives.
import { createReadStream } from 'node:fs';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError, badRequest, conflict, notFound } from '../../http/errors.ts';
import { Type } from '../../http/schema.ts';
import { firmDayStart } from '../../orders/board.ts';
import { orderRow } from '../../orders/views.ts';
import {
  FieldMove,
  PHOTO_KINDS,
  TECHNICIAN_MOVES,
  TechnicianDayAnswer,
  TechnicianJobDetail,
  WorkPhoto,
} from '@coolcare/contract/technician';
import type { PhotoKind, TechnicianMove } from '@coolcare/contract/technician';
import { detectImage } from '../../uploads/sniff.ts';
import {
  MAX_WORK_PHOTO_BYTES,
  MAX_WORK_PHOTOS_PER_ORDER,
  photoCount,
  photoFile,
  photosOfOrder,
  storeWorkPhoto,
} from '../../uploads/work-photos.ts';
import { staffTechnician } from '../technicians.ts';
import { technicianOf } from '../technician-access.ts';
import { isOwnJob, jobDetail, jobsOf } from '../technician-jobs.ts';
import { technicianMove } from '../technician-moves.ts';
import { created, idParams, ok } from './kit.ts';
import type { ConsoleApp, ConsoleScope } from './kit.ts';

/**
 * Serves both a job that jobDetail does not find for this technician and one handed on during an
 * upload.
 */
const noSuchJob = () =>
  notFound({ en: 'There is no such job of yours', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bការងារ\u200Bនេះ\u200Bរបស់\u200Bអ្នក\u200Bទេ' });
const noSuchPhoto = () => notFound({ en: 'There is no such photo', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bរូបថត\u200Bនេះ\u200Bទេ' });

/**
 * The list is widened to plain strings because includes on the literal type would not accept any
 * string; the guard then narrows the value for the calls that follow.
 */
const isMove = (value: string): value is TechnicianMove => (TECHNICIAN_MOVES as readonly string[]).includes(value);
const isKind = (value: string): value is PhotoKind => (PHOTO_KINDS as readonly string[]).includes(value);

/** The technicians' own moves, as the day's list on the board names them. */
const FIELD_ACTIONS = ['on_the_way', 'arrived', 'start', 'complete', 'photo'];

/**
 * The routes under /technician take the technician's id from the request's session through
 * technicianOf, never from the path or body, and pass it on beside the order's id. A new route
 * here needs its own forTechnician mark if technicians are to reach it.
 */
export function technicianWorkRoutes(app: ConsoleApp, { ctx, deps, actorOf, record }: ConsoleScope): void {
  const { db } = ctx;
  const moveContext = {
    ...ctx,
    push: deps.push,
    feed: deps.feed,
    logError: (message: string, error: unknown) => console.error(message, error),
  };
  // Looks the job up by technician and order together, so an order's id alone is not enough to
  // read it.
  const detailOf = (technicianId: number, orderId: number) => {
    const detail = jobDetail(db, technicianId, orderId, ctx.now());
    if (!detail) throw noSuchJob();
    return detail;
  };

  app.get('/technician/jobs', { config: { forTechnician: 'self' }, schema: { response: ok(TechnicianDayAnswer) } }, async (request) => {
    const technicianId = technicianOf(request);
    const technician = staffTechnician(db, technicianId);
    return {
      data: {
        technician: { id: technicianId, display_name: technician?.display_name ?? '' },
        jobs: jobsOf(db, technicianId, ctx.now()),
      },
    };
  });

  app.get(
    '/technician/jobs/:id',
    { config: { forTechnician: 'job' }, schema: { params: idParams, response: ok(TechnicianJobDetail) } },
    async (request) => ({ data: detailOf(technicianOf(request), request.params.id) }),
  );

  app.post(
    '/technician/jobs/:id/:move',
    {
      config: { forTechnician: 'job' },
      schema: {
        params: Type.Object({ ...idParams.properties, move: Type.String({ maxLength: 20 }) }),
        body: Type.Union([Type.Object({}), Type.Null()]),
        response: ok(TechnicianJobDetail),
      },
      // A request without a body leaves it undefined, which the schema's union of object and null
      // would refuse. This has to happen before validation; a later hook would come too late.
      preValidation: async (request) => {
        request.body ??= null;
      },
    },
    async (request) => {
      const { id, move } = request.params;
      // The schema limits only the length of the move, so an unknown word such as "fly" gets this
      // far and is answered as not found.
      if (!isMove(move)) throw notFound({ en: `There is no move "${move}"`, km: `គ្មាន\u200Bសកម្មភាព "${move}" ទេ` });
      const technicianId = technicianOf(request);
      // The job is read again after the move, so the answer carries its new state; a move that
      // throws skips that reading.
      technicianMove(moveContext, actorOf(request), technicianId, id, move);
      return { data: detailOf(technicianId, id) };
    },
  );

  // The photo comes as the request's body, as the camera or the file gave it; its bytes say what it is.
  app.register(async (scope) => {
    // Fastify keeps a parser added in a registered scope to that scope, so the other routes go on
    // refusing or parsing such bodies as before.
    const photos = scope.withTypeProvider<TypeBoxTypeProvider>();
    // The declared type only lets the bytes in as a buffer. Whether they are a picture is decided
    // later by detectImage, so a photo sent as application/octet-stream is accepted too.
    photos.addContentTypeParser(
      /^(image\/[\w.+-]+|application\/octet-stream)$/,
      { parseAs: 'buffer', bodyLimit: MAX_WORK_PHOTO_BYTES },
      (_request, body, done) => done(null, body),
    );
    photos.post(
      '/technician/jobs/:id/photos/:kind',
      {
        config: { forTechnician: 'job' },
        bodyLimit: MAX_WORK_PHOTO_BYTES,
        schema: { params: Type.Object({ ...idParams.properties, kind: Type.String({ maxLength: 10 }) }), response: created(WorkPhoto) },
      },
      async (request, reply) => {
        const { id: orderId, kind } = request.params;
        if (!isKind(kind))
          throw badRequest({ en: 'A photo is taken before or after the work', km: 'រូបថត\u200Bថត\u200Bមុន ឬ\u200Bក្រោយ\u200Bការងារ' });
        const technicianId = technicianOf(request);
        const bytes = request.body;
        // A missing body, or one that another parser turned into an object, is no Buffer and is
        // refused here together with an empty one.
        if (!Buffer.isBuffer(bytes) || bytes.length === 0)
          throw badRequest({ en: 'Send the photo itself', km: 'សូម\u200Bផ្ញើ\u200Bរូបថត' }, 'NO_PHOTO');
        const detected = await detectImage(bytes);
        if (!detected)
          throw new ApiError(415, 'UNSUPPORTED_CONTENT', {
            en: 'The photo must be a JPEG or PNG picture',
            km: 'រូបថត\u200Bត្រូវ\u200Bតែ\u200Bជា\u200Bរូបភាព JPEG ឬ PNG',
          });
        const actor = actorOf(request);
        // The callback holds the checks that must be true when the photo is stored, since the job
        // can change hands while the body arrives and detectImage is awaited. Throwing from it is
        // how a photo is refused at that point.
        const photo = storeWorkPhoto(
          db,
          ctx.folders.uploads,
          bytes,
          { orderId, kind, accountId: actor.accountId as number, actor: actor.name, detected },
          ctx.now(),
          () => {
            // Checked again with the row: the job may have been handed on since the request began.
            if (!isOwnJob(db, technicianId, orderId, ctx.now())) throw noSuchJob();
            // Counted for the whole order, so photos from before and after the work share one
            // limit.
            if (photoCount(db, orderId) >= MAX_WORK_PHOTOS_PER_ORDER)
              throw conflict(
                {
                  en: `A job keeps at most ${MAX_WORK_PHOTOS_PER_ORDER} photos`,
                  km: `ការងារ\u200Bមួយ\u200Bទុក\u200Bរូបថត\u200Bបាន\u200Bច្រើន\u200Bបំផុត ${MAX_WORK_PHOTOS_PER_ORDER}`,
                },
                'TOO_MANY_PHOTOS',
              );
            // Comes after both checks, so a refused photo is not recorded. The action's name must
            // stay in FIELD_ACTIONS, or the day's list would leave photos out.
            record(request, { action: 'photo', orderId, detail: { kind, technician_id: technicianId } });
          },
        );
        // The feed is told only once the photo is stored, so a listener that reads the order again
        // can find it. The status goes out as the row has it, and the step says what happened.
        const order = orderRow(db, orderId);
        if (order) deps.feed.tell({ id: orderId, client_id: order.client_id, status: order.status, step: 'photo' });
        reply.status(201);
        return { data: photo };
      },
    );
  });

  app.get('/orders/:id/photos', { schema: { params: idParams, response: ok(Type.Array(WorkPhoto)) } }, async (request) => ({
    data: photosOfOrder(db, request.params.id),
  }));

  app.get('/photos/:id', { config: { forTechnician: 'photo' }, schema: { params: idParams } }, async (request, reply) => {
    const found = photoFile(db, ctx.folders.uploads, request.params.id);
    // Checked before the headers are set, so a refusal does not carry a picture's type and length.
    if (!found) throw noSuchPhoto();
    reply.header('content-type', found.photo.media_type);
    reply.header('content-length', found.photo.size);
    // The browser may keep the picture for an hour, while shared caches may not store it, as it
    // belongs to a customer's job.
    reply.header('cache-control', 'private, max-age=3600');
    return reply.send(createReadStream(found.path));
  });

  // The day's moves of the technicians, newest first, for the dispatcher's board.
  app.get('/field-moves', { schema: { response: ok(Type.Array(FieldMove)) } }, async () => {
    // The values are bound by position: the day's start first, then one for each placeholder made
    // from FIELD_ACTIONS. The account's technician is joined loosely, so a move without one still
    // shows under the actor's name. Moves of the same millisecond are ordered by id, and past 100
    // rows the day's oldest drop out.
    const rows = db
      .prepare(
        `SELECT c.order_id, COALESCE(t.display_name, c.actor) AS technician, c.action, c.at
         FROM staff_change c JOIN staff_account a ON a.id = c.account_id LEFT JOIN technician t ON t.id = a.technician_id
         WHERE a.role = 'technician' AND c.at >= ? AND c.order_id IS NOT NULL AND c.action IN (${FIELD_ACTIONS.map(() => '?').join(', ')})
         ORDER BY c.at DESC, c.id DESC LIMIT 100`,
      )
      .all(firmDayStart(ctx.now()), ...FIELD_ACTIONS) as { order_id: number; technician: string; action: string; at: number }[];
    // The table holds milliseconds since 1970 and the answer gives ISO text in UTC: 0 would become
    // 1970-01-01T00:00:00.000Z.
    return { data: rows.map((row) => ({ ...row, at: new Date(row.at).toISOString() })) };
  });
}
