// What staff change on an order after its placing, as the console's API takes and answers it: the visit's
// time, the lines, and the internal notes customers never see.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { MAX_INTERNAL_NOTE_LENGTH, MAX_LINES } from './limits.ts';

/** A note staff keep on an order for one another; never in a customer's answer. */
export const InternalNote = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.String(),
  text: Type.String(),
});
export type InternalNote = Static<typeof InternalNote>;

/** A service staff may add to an order, as the catalogue lists it. */
export const CatalogueService = Type.Object({
  id: Type.Integer(),
  service_category_id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
});
export type CatalogueService = Static<typeof CatalogueService>;

/** The visit moved to another time: an ISO date and time naming its zone. */
export const RescheduleBody = Type.Object({ due_date: Type.String({ minLength: 1, maxLength: 40 }) });
export type RescheduleBody = Static<typeof RescheduleBody>;

/** A line of the order as the sender saw it. */
const SeenLine = Type.Object({ id: Type.Integer({ minimum: 1 }), quantity: Type.Integer({ minimum: 1 }) });

/**
 * The lines the order is to have: one of its own by `id` at a quantity, or a service of the catalogue added
 * by `service_id`; a line left out is taken off. One of the two ids per entry. `seen` is the order's lines
 * as the sender read them: a list taken from an older view would take off lines someone else has added
 * since, so the server refuses it when the lines are no longer those.
 */
export const LineEditsBody = Type.Object({
  lines: Type.Array(
    Type.Object({
      id: Type.Optional(Type.Integer({ minimum: 1 })),
      service_id: Type.Optional(Type.Integer({ minimum: 1 })),
      quantity: Type.Integer({ minimum: 1, maximum: 100 }),
    }),
    { maxItems: MAX_LINES },
  ),
  seen: Type.Array(SeenLine, { maxItems: MAX_LINES }),
});
export type LineEditsBody = Static<typeof LineEditsBody>;

export const InternalNoteBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: MAX_INTERNAL_NOTE_LENGTH }) });
export type InternalNoteBody = Static<typeof InternalNoteBody>;
