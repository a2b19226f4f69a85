/*
 * Exposes the register of sign-in accounts: a paged list, single accounts, dropdown choices, an
 * email check and the changes to an account. Reads go to the repository functions directly.
 * Changes go through the account functions with the caller's identity and the current time, and
 * their message is returned with the result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createAccount, resetAccountPassword, toggleAccount, updateAccount, USER_NOT_FOUND } from '../admin/userAccounts';
import { emailHolderMessage, EMAIL_FORM_MESSAGE, isEmailForm, normaliseEmail } from '../domain/identity';
import { paginationOf, pagingOf } from '../domain/paging';
import { ok } from '../http/envelope';
import { HttpError } from '../http/errors';
import { emailHolders } from '../repos/emailOwnership';
import { countUsers, findManagedUser, listUsers, userDropdowns, userSummary } from '../repos/userAccountsRepo';
import { idOf, IdParams, paramIdOf } from './adminSchemas';
import { CheckEmailQuery, ResetPasswordBody, UserBody, UserListQuery } from './superAdminUserSchemas';

/**
 * Applies to the trimmed text, so surrounding spaces do not count towards it; the schema
 * separately caps the raw text at 200.
 */
const SEARCH_MAX = 100;

/** The super administrator's register of sign-in accounts. */
export const superAdminUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/super-admin/users', { schema: { querystring: UserListQuery } }, async (request) => {
    const search = (request.query.search ?? '').trim();
    if (search.length > SEARCH_MAX) throw new HttpError(400, `search: must be at most ${SEARCH_MAX} characters long.`);
    const paging = pagingOf(request.query);
    const filter = { search, role: request.query.role ?? '', status: request.query.status ?? '' } as const;
    // The count has to come first, because the page used for the offset below is taken from the
    // pagination built on it, not straight from the query. Count and list share one filter, so the
    // total matches the rows being paged.
    const pagination = paginationOf(paging, await countUsers(app.db, filter));
    // Pages start at 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
    const users = await listUsers(app.db, filter, { limit: paging.perPage, offset: (pagination.page - 1) * paging.perPage });
    return ok({
      users,
      pagination,
      summary: await userSummary(app.db),
    });
  });

  app.get('/super-admin/user/:id', { schema: { params: IdParams } }, async (request) => {
    const user = await findManagedUser(app.db, paramIdOf(request.params.id));
    if (!user) throw new HttpError(404, USER_NOT_FOUND);
    return ok(user);
  });

  app.get('/super-admin/user-dropdowns', async () => ok(await userDropdowns(app.db)));

  app.get('/super-admin/check-email', { schema: { querystring: CheckEmailQuery } }, async (request) => {
    // Normalised before the format check, so the check and the lookup judge the same text.
    const email = normaliseEmail(request.query.email);
    if (!isEmailForm(email)) throw new HttpError(400, EMAIL_FORM_MESSAGE);
    // Takes the first holder only, as one is enough to make the address unavailable. The excluded
    // ids let an edit form leave out the account or employee being edited. A taken address is
    // still a successful answer, with available set to false.
    const [holder] = await emailHolders(app.db, email, {
      userId: idOf(request.query.exclude_user_id),
      employeeId: idOf(request.query.exclude_emp_id),
    });
    return ok(holder ? { available: false, message: emailHolderMessage(holder) } : { available: true, message: 'This email address is available.' });
  });

  app.post('/super-admin/users', { schema: { body: UserBody } }, async (request, reply) => {
    const { user, message } = await createAccount(app.db, request.auth, request.body, app.clock());
    return reply.status(201).send(ok(user, message));
  });

  app.post('/super-admin/user/:id', { schema: { params: IdParams, body: UserBody } }, async (request) => {
    const { user, message } = await updateAccount(app.db, request.auth, paramIdOf(request.params.id), request.body, app.clock());
    return ok(user, message);
  });

  app.post('/super-admin/user/:id/toggle-status', { schema: { params: IdParams } }, async (request) => {
    const { data, message } = await toggleAccount(app.db, request.auth, paramIdOf(request.params.id), app.clock());
    return ok(data, message);
  });

  app.post('/super-admin/user/:id/reset-password', { schema: { params: IdParams, body: ResetPasswordBody } }, async (request) => {
    const { data, message } = await resetAccountPassword(app.db, request.auth, paramIdOf(request.params.id), request.body.password, app.clock());
    return ok(data, message);
  });
};
