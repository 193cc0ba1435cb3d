// What the console's API answers a technician about their own jobs, and the work photos the dispatcher sees too.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Note } from './console.ts';

/** A technician's moves on their job: two history entries ("on the way", "arrived") and two status moves. */
export const TECHNICIAN_MOVES = ['on-the-way', 'arrived', 'start', 'done'] as const;
export type TechnicianMove = (typeof TECHNICIAN_MOVES)[number];

/** When a photo was taken: before the work or after it. */
export const PHOTO_KINDS = ['before', 'after'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export const WorkPhoto = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  kind: Type.Unsafe<PhotoKind>(Type.String()),
  media_type: Type.String(),
  size: Type.Integer(),
  actor: Type.String(),
  created_at: Type.String(),
});
export type WorkPhoto = Static<typeof WorkPhoto>;

/** One entry of the technician's way to a job, with its time. */
export const FieldStep = Type.Object({
  action: Type.String(),
  at: Type.String(),
  actor: Type.String(),
});
export type FieldStep = Static<typeof FieldStep>;

export const TechnicianJob = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  is_urgent: Type.Boolean(),
  // The time the visit is due by (an urgent job's deadline, a scheduled one's slot), and as staff read it.
  due_at: Type.String(),
  due_at_local: Type.String(),
  customer_name: Type.String(),
  district: Type.String(),
  address: Type.String(),
  // The latest of "on the way" and "arrived", or null before either.
  field_step: Type.Union([FieldStep, Type.Null()]),
});
export type TechnicianJob = Static<typeof TechnicianJob>;

export const TechnicianLine = Type.Object({
  id: Type.Integer(),
  service_type: Type.String(),
  quantity: Type.Integer(),
  description: Type.String(),
  notes: Type.Array(Note),
});
export type TechnicianLine = Static<typeof TechnicianLine>;

export const InternalNoteEntry = Type.Object({ id: Type.Integer(), at: Type.String(), actor: Type.String(), text: Type.String() });
export type InternalNoteEntry = Static<typeof InternalNoteEntry>;

export const TechnicianJobDetail = Type.Intersect([
  TechnicianJob,
  Type.Object({
    phone_number: Type.String(),
    maps_url: Type.String(),
    lines: Type.Array(TechnicianLine),
    internal_notes: Type.Array(InternalNoteEntry),
    photos: Type.Array(WorkPhoto),
    steps: Type.Array(FieldStep),
    // The moves the technician can make now.
    moves: Type.Array(Type.Unsafe<TechnicianMove>(Type.String())),
  }),
]);
export type TechnicianJobDetail = Static<typeof TechnicianJobDetail>;

export const TechnicianDayAnswer = Type.Object({
  technician: Type.Object({ id: Type.Integer(), display_name: Type.String() }),
  jobs: Type.Array(TechnicianJob),
});
export type TechnicianDayAnswer = Static<typeof TechnicianDayAnswer>;

/** A technician's move as the dispatcher's board lists them through the day. */
export const FieldMove = Type.Object({
  order_id: Type.Integer(),
  technician: Type.String(),
  action: Type.String(),
  at: Type.String(),
});
export type FieldMove = Static<typeof FieldMove>;
