import { T, type TypedPlugin } from '../http/json_schema.ts';
import { BackOffice, BackOfficeError } from '../domain/backoffice.ts';
import { bearerToken, secretEquals } from '../http/auth.ts';
import { HttpError, badRequest, unauthorised } from '../http/errors.ts';
import { decodeStrictBase64 } from '../images/formats.ts';
import {
  AdminReportsQuery,
  AdminUser,
  ApproveBody,
  CrashReport,
  CrashReportsQuery,
  Denounce,
  BackOfficeReportIdParams,
  EmailQuery,
  Membership,
  ScreenshotBody,
  StatusBody,
  refusals,
} from '../http/schemas.ts';

const admin = [{ adminToken: [] }];
const STATUS_OF_KIND = { invalid: 400, 'not-found': 404, conflict: 409 } as const;

function run<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    if (error instanceof BackOfficeError)
      throw new HttpError(STATUS_OF_KIND[error.kind], error.message);
    throw error;
  }
}

/** Back office for development and tests, behind the admin token. */
export const backOfficeRoutes: TypedPlugin<{ backOffice: BackOffice; adminToken: string }> = async (
  app,
  { backOffice, adminToken },
) => {
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token || !secretEquals(token, adminToken))
      throw unauthorised('The back office needs the admin token');
  });

  app.get(
    '/users',
    {
      schema: {
        summary: 'Users, optionally those whose e-mail contains a text',
        tags: ['back office'],
        security: admin,
        querystring: EmailQuery,
        response: { 200: T.Array(AdminUser), ...refusals(400, 401) },
      },
    },
    async (request) => backOffice.users(request.query.email),
  );

  app.get(
    '/clients',
    {
      schema: {
        summary: 'Clients with their reference codes',
        tags: ['back office'],
        security: admin,
        response: { 200: T.Array(Membership), ...refusals(401) },
      },
    },
    async () => backOffice.clients(),
  );

  app.post(
    '/memberships',
    {
      schema: {
        summary: 'Approves a user into a client',
        tags: ['back office'],
        security: admin,
        body: ApproveBody,
        response: {
          200: T.Object({ user: AdminUser, client: Membership }),
          ...refusals(400, 401, 404, 409),
        },
      },
    },
    async (request) => run(() => backOffice.approve(request.body.email, request.body.clientId)),
  );

  app.get(
    '/denouncements',
    {
      schema: {
        summary:
          'Reports of every user, newest first, optionally of users whose e-mail contains a text',
        tags: ['back office'],
        security: admin,
        querystring: AdminReportsQuery,
        response: { 200: T.Array(Denounce), ...refusals(400, 401) },
      },
    },
    async (request) =>
      backOffice.denouncements({ emailContains: request.query.email, limit: request.query.limit }),
  );

  app.patch(
    '/denouncements/:id/status',
    {
      schema: {
        summary: "Sets a report's status",
        tags: ['back office'],
        security: admin,
        params: BackOfficeReportIdParams,
        body: StatusBody,
        response: { 200: Denounce, ...refusals(400, 401, 404) },
      },
    },
    async (request) => run(() => backOffice.setStatus(request.params.id, request.body.status)),
  );

  app.put(
    '/denouncements/:id/screenshot',
    {
      bodyLimit: 12 * 1024 * 1024,
      schema: {
        summary: 'Attaches a screenshot of the listing (Base64 PNG or JPEG, or a built-in picture)',
        tags: ['back office'],
        security: admin,
        params: BackOfficeReportIdParams,
        body: ScreenshotBody,
        response: { 200: Denounce, ...refusals(400, 401, 404) },
      },
    },
    async (request) => {
      const { image, placeholder } = request.body;
      if (image !== undefined) {
        const bytes = decodeStrictBase64(image);
        if (!bytes) throw badRequest('image is not standard Base64 text');
        return run(() => backOffice.attachScreenshot(request.params.id, { bytes }));
      }
      return run(() =>
        backOffice.attachScreenshot(request.params.id, { placeholder: placeholder ?? 1 }),
      );
    },
  );

  app.get(
    '/crash-reports',
    {
      schema: {
        summary: 'Received crash-report envelopes, newest first, parsed',
        tags: ['back office'],
        security: admin,
        description:
          'At most 100 a page; the next page is asked for with before = the last id of this one.',
        querystring: CrashReportsQuery,
        response: { 200: T.Array(CrashReport), ...refusals(400, 401) },
      },
    },
    async (request) => backOffice.crashReports(request.query.limit, request.query.before),
  );

  app.delete(
    '/crash-reports',
    {
      schema: {
        summary: 'Forgets every received envelope',
        tags: ['back office'],
        security: admin,
        response: { 200: T.Object({ deleted: T.Integer() }), ...refusals(401) },
      },
    },
    async () => backOffice.clearCrashReports(),
  );

  app.post(
    '/reset',
    {
      schema: {
        summary: 'Wipes the data and seeds the demo data again (signing keys are kept)',
        tags: ['back office'],
        security: admin,
        response: {
          200: T.Object({ users: T.Integer(), denouncements: T.Integer() }),
          ...refusals(401),
        },
      },
    },
    async () => backOffice.reset(),
  );
};
