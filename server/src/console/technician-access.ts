// A technician's session reaches only what is theirs: the console's routes are closed to a technician unless
// a route says what of it a technician may have (forTechnician), and then only for their own jobs. Checked
// on the request, before its body is read or validated, so every other route refuses alike.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/open.ts';
import { ApiError } from '../http/errors.ts';
import type { ConsoleApp } from './routes/kit.ts';
import { isOwnJob, orderOfPhoto, orderOfUpload } from './technician-jobs.ts';

/**
 * What a route lets a technician have: `self` their own session and job list (nothing of anyone else),
 * `job` the order of the `:id` when it is one of their jobs, `voice-note` and `photo` the file of the
 * `:id` when it belongs to one of their jobs.
 */
type TechnicianReach = 'self' | 'job' | 'voice-note' | 'photo';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What of this route a technician may reach; without it, nothing. */
    forTechnician?: TechnicianReach;
  }
}

const notYours = () =>
  new ApiError(403, 'NOT_YOUR_JOB', {
    en: 'A technician sees only their own jobs',
    km: 'ជាង\u200Bមើល\u200Bឃើញ\u200Bតែ\u200Bការងារ\u200Bរបស់\u200Bខ្លួន\u200Bប៉ុណ្ណោះ',
  });

/** The `:id` of the path, read before validation: anything but a plain positive number names nothing. */
function idOf(request: FastifyRequest): number | undefined {
  const raw = (request.params as Record<string, string | undefined>).id;
  const id = raw !== undefined && /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Installed right after the session's hook, which has found the session by then. */
export function refuseTechniciansOutsideTheirJobs(app: ConsoleApp, ctx: Pick<AppContext, 'db' | 'now'>): void {
  const { db } = ctx;
  const orderOf: Record<Exclude<TechnicianReach, 'self'>, (id: number) => number | undefined> = {
    job: (id) => id,
    'voice-note': (id) => orderOfUpload(db, id),
    photo: (id) => orderOfPhoto(db, id),
  };
  app.addHook('onRequest', async (request) => {
    const account = request.staffSession?.account;
    if (account?.role !== 'technician') return;
    const reach = request.routeOptions.config?.forTechnician;
    if (reach === 'self') return;
    const id = idOf(request);
    const orderId = reach && id !== undefined ? orderOf[reach](id) : undefined;
    if (orderId === undefined || account.technician_id === null || !isOwnJob(db, account.technician_id, orderId, ctx.now()))
      throw notYours();
  });
}

/**
 * Refuses the technician unless the order is still their job. The hook lets a request in by its headers,
 * before its body comes; a write calls this in its own transaction, since the job may be handed on between.
 */
export function refuseUnlessOwnJob(db: Db, technicianId: number, orderId: number, now: number): void {
  if (!isOwnJob(db, technicianId, orderId, now)) throw notYours();
}

/** As refuseUnlessOwnJob for the session of a request, when it is a technician's; anyone else passes. */
export function refuseTechnicianUnlessOwnJob(db: Db, request: FastifyRequest, orderId: number, now: number): void {
  const account = request.staffSession?.account;
  if (account?.role !== 'technician') return;
  if (account.technician_id === null) throw notYours();
  refuseUnlessOwnJob(db, account.technician_id, orderId, now);
}

/** Refuses anyone but a technician with a link to the roster; answers that technician's id. */
export function technicianOf(request: FastifyRequest): number {
  const account = request.staffSession?.account;
  if (account?.role !== 'technician' || account.technician_id === null)
    throw new ApiError(403, 'TECHNICIANS_ONLY', {
      en: 'Only a technician has jobs of their own',
      km: 'មាន\u200Bតែ\u200Bជាង\u200Bទេ\u200Bដែល\u200Bមាន\u200Bការងារ\u200Bផ្ទាល់\u200Bខ្លួន',
    });
  return account.technician_id;
}
