// The dispatcher's day as the console's API answers it: the jobs of a firm's day on a timeline per
// technician, and the move of a job to another technician, another time, or both at once.
import { Type } from 'typebox';
import type { Static } from 'typebox';

/** What a job is, by its lines: `mixed` when it has lines of more than one category. */
export type JobKind = 'cleaning' | 'repair' | 'other' | 'mixed';

export const PlanJob = Type.Object({
  id: Type.Integer(),
  /** Null while no technician has it. */
  technician_id: Type.Union([Type.Integer(), Type.Null()]),
  status: Type.Integer(),
  is_urgent: Type.Boolean(),
  /** When the job starts on the timeline: a scheduled one's slot, an urgent one's eight-hour deadline. */
  start_at: Type.String(),
  /** The same instant as staff read it, in the firm's zone. */
  start_at_local: Type.String(),
  /** How long a job of its kind usually takes. */
  minutes: Type.Integer(),
  kind: Type.Union([Type.Literal('cleaning'), Type.Literal('repair'), Type.Literal('other'), Type.Literal('mixed')]),
  /** The units to clean; 0 for a job without cleaning. */
  units: Type.Integer(),
  customer_name: Type.String(),
  district: Type.String(),
});
export type PlanJob = Static<typeof PlanJob>;

export const PlanTechnician = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  /** False for one taken off the roster who still has jobs on the day. */
  active: Type.Boolean(),
});
export type PlanTechnician = Static<typeof PlanTechnician>;

export const DayPlan = Type.Object({
  /** The firm's day, YYYY-MM-DD. */
  day: Type.String(),
  /** Its start and end as instants. */
  from: Type.String(),
  to: Type.String(),
  technicians: Type.Array(PlanTechnician),
  /** Done jobs too; cancelled and void ones are left off. By start time. */
  jobs: Type.Array(PlanJob),
});
export type DayPlan = Static<typeof DayPlan>;

export const DayPlanQuery = Type.Object({ day: Type.Optional(Type.String({ maxLength: 10 })) });
export type DayPlanQuery = Static<typeof DayPlanQuery>;

/** A job moved: to the technician, to the time (ISO naming its zone), or both; at least one. */
export const PlanBody = Type.Object({
  technician_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  due_date: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
});
export type PlanBody = Static<typeof PlanBody>;
