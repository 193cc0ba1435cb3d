import type { PlanBody, PlanJob } from '@coolcare/contract/day-plan';

/**
 * What a move of the job sends: the technician when it is another one, the time when one was chosen;
 * undefined when that changes nothing. No technician (the unassigned row) is no change: a job is taken
 * from a technician only by giving it to another.
 */
export function planBody(job: PlanJob, to: { technicianId: number | null; dueDate: string | undefined }): PlanBody | undefined {
  const body: PlanBody = {};
  if (to.technicianId !== null && to.technicianId !== job.technician_id) body.technician_id = to.technicianId;
  if (to.dueDate !== undefined) body.due_date = to.dueDate;
  return Object.keys(body).length ? body : undefined;
}
