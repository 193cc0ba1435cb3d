// Staff change an order after its placing: the visit's time, its lines, and internal notes. The visit and
// the lines reach the customer (the app fetches the order again on its change signal, and a new time is
// told in a notification); internal notes reach nobody but staff.
import { customerById } from '../../account/customers.ts';
import { catalogue } from '../../catalogue/catalogue.ts';
import type { Db } from '../../db/open.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { Type } from '../../http/schema.ts';
import { staffOrderDetail } from '../../orders/board.ts';
import { addInternalNote, internalNotesOf } from '../../orders/internal-notes.ts';
import { editLines } from '../../orders/line-edits.ts';
import type { LineEdit } from '../../orders/line-edits.ts';
import { rescheduleOrder } from '../../orders/reschedule.ts';
import { orderExists } from '../../orders/views.ts';
import { tellRescheduled } from '../../push/reschedule-notice.ts';
import { OrderDetail } from '@coolcare/contract/console';
import { CatalogueService, InternalNote, InternalNoteBody, LineEditsBody, RescheduleBody } from '@coolcare/contract/order-changes';
import { idParams, ok } from './kit.ts';
import type { ConsoleApp, ConsoleScope } from './kit.ts';

const noSuchOrder = () => notFound({ en: 'There is no such order', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bការ\u200Bបញ្ជា\u200Bនេះ\u200Bទេ' });

function detailOf(db: Db, orderId: number): OrderDetail {
  const detail = staffOrderDetail(db, orderId);
  if (!detail) throw noSuchOrder();
  return detail;
}

/** An entry of the lines sent: exactly one of a line's id and a service's id. */
function lineEditOf(sent: LineEditsBody['lines'][number]): LineEdit {
  if (sent.id !== undefined && sent.service_id === undefined) return { id: sent.id, quantity: sent.quantity };
  if (sent.service_id !== undefined && sent.id === undefined) return { service_id: sent.service_id, quantity: sent.quantity };
  throw badRequest({
    en: 'Name each line by its id, or a service to add by its service_id, not both',
    km: 'សូម\u200Bដាក់\u200Bលេខ\u200Bសម្គាល់\u200Bជួរ ឬ\u200Bលេខ\u200Bសម្គាល់\u200Bសេវា\u200Bដែល\u200Bត្រូវ\u200Bបន្ថែម មិន\u200Bមែន\u200Bទាំង\u200Bពីរ\u200Bទេ',
  });
}

export function orderChangeRoutes(app: ConsoleApp, { ctx, push, actorOf }: ConsoleScope): void {
  const { db } = ctx;
  const services = catalogue(db, ctx.settings.publicUrl);

  app.post('/orders/:id/time', { schema: { params: idParams, body: RescheduleBody, response: ok(OrderDetail) } }, async (request) => {
    const orderId = request.params.id;
    const { order, changed } = rescheduleOrder(ctx, actorOf(request), orderId, request.body.due_date);
    if (changed) {
      ctx.announcer.changed(order);
      if (push)
        tellRescheduled(push, customerById(db, order.client_id)?.email, order).catch((error: unknown) =>
          console.error(`new time notice of order ${order.id} failed`, error),
        );
    }
    return { data: detailOf(db, orderId) };
  });

  app.post('/orders/:id/lines', { schema: { params: idParams, body: LineEditsBody, response: ok(OrderDetail) } }, async (request) => {
    const orderId = request.params.id;
    const { order, changed } = editLines(ctx, actorOf(request), orderId, request.body.lines.map(lineEditOf), request.body.seen);
    if (changed) ctx.announcer.changed(order);
    return { data: detailOf(db, orderId) };
  });

  app.get('/orders/:id/internal-notes', { schema: { params: idParams, response: ok(Type.Array(InternalNote)) } }, async (request) => {
    if (!orderExists(db, request.params.id)) throw noSuchOrder();
    return { data: internalNotesOf(db, request.params.id) };
  });

  app.post(
    '/orders/:id/internal-notes',
    { schema: { params: idParams, body: InternalNoteBody, response: ok(Type.Array(InternalNote)) } },
    async (request) => {
      const text = request.body.text.trim();
      if (!text) throw badRequest({ en: 'Write the note first', km: 'សូម\u200Bសរសេរ\u200Bកំណត់\u200Bចំណាំ\u200Bជាមុន\u200Bសិន' });
      // Not announced: no customer's screen has anything to fetch again.
      return { data: addInternalNote(db, actorOf(request), request.params.id, text, ctx.now()) };
    },
  );

  // The services an order can take, for adding a line.
  app.get('/services', { schema: { response: ok(Type.Array(CatalogueService)) } }, async () => ({
    data: services.services().map(({ id, service_category_id, name, price }) => ({ id, service_category_id, name, price })),
  }));
}
