// The console's technicians: adding and editing them; and the list (with each one's work of a day),
// which both doors serve.
import { Type } from '../../http/schema.ts';
import { firmDayRange } from '../../orders/board.ts';
import { Technician } from '@coolcare/contract/console';
import { addTechnician, listTechnicians, MAX_PHOTO_BYTES, techniciansWithWork, updateTechnician } from '../technicians.ts';
import { answersOf, created, idParams, notADay, ok, QueryText, text } from './kit.ts';
import type { ConsoleApp, ConsoleScope, StaffWorkScope } from './kit.ts';

/**
 * Staff add and edit technicians through the two POST routes here, while the list is registered by
 * its own function because it takes a narrower scope. Both POST routes share one body schema in
 * which every field is optional; whether a field is required, and its exact form, is decided by
 * addTechnician and updateTechnician. Each handler records the change only after that call has
 * returned, so a refused request leaves no record.
 */
export function technicianRoutes(app: ConsoleApp, { ctx, record }: ConsoleScope): void {
  const { db } = ctx;

  // Base64 takes 4 characters for 3 bytes, so a full 5,242,880-byte photo is 6,990,508 characters;
  // the factor 1.4 gives 7,340,032, leaving some room. The exact limit is applied to the decoded
  // bytes in savePhoto.
  const technicianBody = Type.Object(
    {
      display_name: Type.Optional(text(80)),
      phone_number: Type.Optional(text(20)),
      photo_base64: Type.Optional(text(Math.ceil(MAX_PHOTO_BYTES * 1.4))),
      active: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  );

  app.post(
    '/technicians',
    { bodyLimit: MAX_PHOTO_BYTES * 2, schema: { body: technicianBody, response: created(Technician) } },
    async (request, reply) => {
      const technician = await addTechnician(db, ctx.folders.public, request.body);
      record(request, {
        action: 'technician.add',
        subject: `technician ${technician.id}`,
        detail: { name: technician.display_name, phone: technician.phone_number },
      });
      reply.status(201);
      return { data: technician };
    },
  );

  app.post(
    '/technicians/:id',
    { bodyLimit: MAX_PHOTO_BYTES * 2, schema: { response: ok(Technician), params: idParams, body: technicianBody } },
    async (request) => {
      const { body } = request;
      const technician = await updateTechnician(db, ctx.folders.public, request.params.id, body);
      // The photo's text is kept out of the record, which names the stored file instead.
      const { photo_base64, ...fields } = body;
      record(request, {
        action: 'technician.edit',
        subject: `technician ${technician.id}`,
        detail: { ...fields, ...(photo_base64 ? { photo: technician.profile_image } : {}) },
      });
      return { data: technician };
    },
  );
}

export function technicianListRoute(app: ConsoleApp, { ctx, refusal }: StaffWorkScope): void {
  const answers = answersOf(refusal);
  app.get(
    '/technicians',
    { schema: { querystring: Type.Object({ day: QueryText(10) }), response: answers.ok(Type.Array(Technician)) } },
    async (request) => {
      const { day } = request.query;
      // An absent or empty day gives the whole roster, inactive technicians included; with a day,
      // only active ones come back, each with their work.
      if (day) {
        const range = firmDayRange(day);
        if (!range) throw notADay();
        return { data: techniciansWithWork(ctx.db, range) };
      }
      return { data: listTechnicians(ctx.db) };
    },
  );
}
