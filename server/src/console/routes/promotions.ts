// The console's promotions: the list, moving one up or down and withdrawing it; and publishing one,
// which both doors serve.
import { Type } from '../../http/schema.ts';
import { Promotion } from '@coolcare/contract/console';
import { listPromotions, MAX_PICTURE_BYTES, movePromotion, publishPromotion, withdrawPromotion } from '../promotions.ts';
import { answersOf, idParams, ok, text } from './kit.ts';
import type { ConsoleApp, ConsoleScope, StaffWorkScope } from './kit.ts';

/**
 * The two writing routes share one order of steps: change the promotion, record who did it, then
 * read the whole list again for the answer. A change that throws therefore leaves no record, and
 * the caller gets every promotion's place as it stands after the change.
 */
export function promotionRoutes(app: ConsoleApp, { ctx, record }: ConsoleScope): void {
  const { db } = ctx;

  app.get('/promotions', { schema: { response: ok(Type.Array(Promotion)) } }, async () => ({
    data: listPromotions(db, ctx.settings.publicUrl),
  }));

  app.post(
    '/promotions/:id/move',
    {
      schema: {
        response: ok(Type.Array(Promotion)),
        params: idParams,
        body: Type.Object({ direction: Type.Union([Type.Literal('up'), Type.Literal('down')]) }),
      },
    },
    async (request) => {
      const { id } = request.params;
      const { direction } = request.body;
      movePromotion(db, id, direction);
      record(request, { action: 'promotion.move', subject: `promotion ${id}`, detail: { direction } });
      return { data: listPromotions(db, ctx.settings.publicUrl) };
    },
  );

  app.post('/promotions/:id/withdraw', { schema: { params: idParams, response: ok(Type.Array(Promotion)) } }, async (request) => {
    const { id } = request.params;
    // The withdrawn promotion comes back from the call, which gives the record its description,
    // cut to 200 characters.
    const withdrawn = withdrawPromotion(db, ctx.folders.public, id);
    record(request, {
      action: 'promotion.withdraw',
      subject: `promotion ${id}`,
      detail: { description: withdrawn.description.slice(0, 200) },
    });
    return { data: listPromotions(db, ctx.settings.publicUrl) };
  });
}

export function publishPromotionRoute(app: ConsoleApp, { ctx, record, refusal }: StaffWorkScope): void {
  const answers = answersOf(refusal);
  // Base64 writes three bytes as four characters, so a picture grows by about a third on the way.
  // The factor 1.4 and the extra 100,000 bytes leave room for that, the html and the JSON around
  // them: a picture of 3,000,000 bytes takes 4,000,000 characters under a limit of 4,300,000.
  app.post(
    '/promotions',
    {
      bodyLimit: Math.ceil(MAX_PICTURE_BYTES * 1.4) + 100_000,
      schema: {
        response: answers.created(Promotion),
        body: Type.Object({
          html: text(20_000),
          image_base64: text(MAX_PICTURE_BYTES * 2),
          // Its place in the app's list (the command line's --order); without, it goes first.
          order: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
        }),
      },
    },
    async (request, reply) => {
      const { body } = request;
      const promotion = await publishPromotion(
        ctx.db,
        ctx.folders.public,
        ctx.settings.publicUrl,
        { html: body.html, imageBase64: body.image_base64, order: body.order },
        ctx.now(),
      );
      // Recorded after publishing because the id exists only then. The order is taken from the
      // promotion returned, since the body may leave it out.
      record(request, { action: 'promotion.publish', subject: `promotion ${promotion.id}`, detail: { order: promotion.order } });
      reply.status(201);
      return { data: promotion };
    },
  );
}
