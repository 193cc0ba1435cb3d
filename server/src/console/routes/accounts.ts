// The console's staff accounts, for owners only: the list, adding one, and changing its password, role or
// whether it is active (which ends its sessions and their event streams).
import { notFound } from '../../http/errors.ts';
import { Type } from '../../http/schema.ts';
import { Account } from '@coolcare/contract/console';
import { accountById, createAccount, listAccounts, ROLES, updateAccount } from '../accounts.ts';
import { created, idParams, ok, text } from './kit.ts';
import type { ConsoleApp, ConsoleScope } from './kit.ts';

/**
 * Lets owners list, add and change staff accounts. A change reads the account, updates it,
 * compares the two to decide whether open event streams must end, and then records who did it.
 * Records are written after the account call succeeds, so a refused change leaves none, and they
 * say at most that a password was sent, never what it was.
 */
const noSuchAccount = () =>
  notFound({ en: 'There is no such staff account', km: 'រក\u200Bមិន\u200Bឃើញ\u200Bគណនី\u200Bបុគ្គលិក\u200Bនេះ\u200Bទេ' });

export function accountRoutes(app: ConsoleApp, { ctx, streams, record }: ConsoleScope): void {
  const { db } = ctx;

  // Built from ROLES, so a role added there is accepted here without another edit.
  const RoleName = Type.Union(ROLES.map((role) => Type.Literal(role)));
  const accountChange = Type.Object(
    {
      // Sent back by the console's form; a name is never changed.
      name: Type.Optional(text(40)),
      password: Type.Optional(text(200)),
      role: Type.Optional(RoleName),
      technician_id: Type.Optional(Type.Integer({ minimum: 1 })),
      active: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  );
  // Unlike a change, a new account must come with name, password and role.
  const newAccount = Type.Object(
    {
      name: text(40),
      password: text(200),
      role: RoleName,
      technician_id: Type.Optional(Type.Integer({ minimum: 1 })),
      active: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  );

  app.get('/accounts', { config: { ownerOnly: true }, schema: { response: ok(Type.Array(Account)) } }, async () => ({
    data: listAccounts(db),
  }));

  app.post(
    '/accounts',
    { config: { ownerOnly: true }, schema: { body: newAccount, response: created(Account) } },
    async (request, reply) => {
      const account = await createAccount(db, request.body, ctx.now());
      record(request, {
        action: 'account.add',
        subject: `staff ${account.id}`,
        detail: { name: account.name, role: account.role, technician_id: account.technician_id },
      });
      // Has to agree with created(), whose answer schema is keyed by 201; under 200 the account
      // would go out without that schema applied.
      reply.status(201);
      return { data: account };
    },
  );

  app.post(
    '/accounts/:id',
    { config: { ownerOnly: true }, schema: { params: idParams, body: accountChange, response: ok(Account) } },
    async (request) => {
      const { id } = request.params;
      const { body } = request;
      // Read before the update, as the comparison below needs the old role and technician.
      const before = accountById(db, id);
      if (!before) throw noSuchAccount();
      const account = await updateAccount(db, id, body, ctx.now());
      // updateAccount closed the account's sessions; their event streams go with them.
      const reachChanged = account.role !== before.role || account.technician_id !== before.technician_id;
      // Only an explicit false counts for active; when it is absent or true, the streams end only
      // for a password or a changed role or technician.
      if (body.active === false || body.password !== undefined || reachChanged) streams.endAccount(id);
      // Role and active are recorded as sent, so they are undefined when the form left them out.
      record(request, {
        action: 'account.edit',
        subject: `staff ${id}`,
        detail: { name: account.name, role: body.role, active: body.active, password_changed: body.password !== undefined },
      });
      return { data: account };
    },
  );
}
