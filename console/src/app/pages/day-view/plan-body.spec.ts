/*
 * Tests which fields a move puts in its request: a technician only when it is another one, a time
 * only when one was chosen, and undefined instead of an empty body, so the caller can tell that
 * there is nothing to send.
 */
import { describe, expect, it } from 'vitest';
import type { PlanJob } from '@coolcare/contract/day-plan';
import { planBody } from './plan-body';

/**
 * Only the technician varies, as planBody reads nothing else of the job.
 */
const job = (technician_id: number | null): PlanJob => ({
  id: 5,
  technician_id,
  status: 3,
  is_urgent: false,
  start_at: '2025-03-02T02:00:00.000Z',
  start_at_local: '2025-03-02 09:00 +07 (Asia/Phnom_Penh)',
  minutes: 45,
  kind: 'cleaning',
  units: 1,
  customer_name: 'x',
  district: 'y',
});
const LATER = '2025-03-02T13:00:00+07:00';

describe('what a move sends', () => {
  // holder is the job's present technician and to the row it is moved to. A null target never
  // reaches the body, so the last case sends the time alone and the job stays with technician 1.
  it.each([
    { case: 'another technician', holder: 1, to: 2, due: undefined, body: { technician_id: 2 } },
    { case: 'a first technician', holder: null, to: 2, due: undefined, body: { technician_id: 2 } },
    { case: 'the same technician: nothing', holder: 1, to: 1, due: undefined, body: undefined },
    { case: 'the same technician at another time', holder: 1, to: 1, due: LATER, body: { due_date: LATER } },
    { case: 'both', holder: 1, to: 2, due: LATER, body: { technician_id: 2, due_date: LATER } },
    { case: 'the unassigned row: nothing', holder: 1, to: null, due: undefined, body: undefined },
    { case: 'the unassigned row at another time: the time only', holder: 1, to: null, due: LATER, body: { due_date: LATER } },
  ])('$case', ({ holder, to, due, body }) => {
    expect(planBody(job(holder), { technicianId: to, dueDate: due })).toEqual(body);
  });
});
