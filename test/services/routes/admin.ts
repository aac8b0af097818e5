// The admin service's access-control routes: the role check, the permission
// names a user holds in a module, and the company's user list with each
// user's unit access. Every route needs a valid session and only answers for
// the user's own company.
import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
import { SEED_MODULE_KEYS, type SeedModuleKey } from '../seed-admin';
import type { SeedCompany } from '../seed';
import type { AuthContext, ServiceContext } from '../server';

const POSITIVE_WHOLE = /^[1-9]\d*$/;

function forbidden(): StandInResponse {
  return json(403, { status: 403, message: 'Not allowed for this company.' });
}

function requireAction(req: StandInRequest, action: string): StandInResponse | null {
  if (req.query.action === action) return null;
  return badRequest(`action must be ${action}.`);
}

function positiveWhole(
  req: StandInRequest,
  name: string,
  defaultValue: number,
): number | StandInResponse {
  const value = req.query[name];
  if (value === undefined) return defaultValue;
  if (!POSITIVE_WHOLE.test(value))
    return badRequest(`${name} must be a whole number of 1 or more.`);
  return Number(value);
}

function isModuleKey(value: string): value is SeedModuleKey {
  return (SEED_MODULE_KEYS as readonly string[]).includes(value);
}

export function registerAdminRoutes(router: Router, context: ServiceContext): void {
  const { state } = context;
  const access = () => state.seed.access;

  router.on(
    'GET',
    '/check-role/:userId',
    context.authed((req, auth: AuthContext) => {
      const user = state.seed.users.find((u) => u._id === req.params.userId);
      if (!user) return json(404, { status: 404, message: 'User not found.' });
      if (user.company_id !== auth.user.company_id) return forbidden();
      // The flag goes out as seeded, so a test can give it another type.
      const isAdmin = access().roles[user._id]?.isAdmin ?? false;
      return json(200, { status: 200, message: 'Role retrieved.', isAdmin });
    }),
  );

  router.on(
    'GET',
    '/:module/permission',
    context.authed((req, auth) => {
      const missing = requireAction(req, 'getModulePermissions');
      if (missing) return missing;
      const { module } = req.params;
      if (!isModuleKey(module)) {
        return json(404, { status: 404, message: `Unknown module ${module}.` });
      }
      const permissions = access().roles[auth.user._id]?.permissions[module] ?? [];
      return json(200, {
        status: 200,
        message: 'Permissions retrieved.',
        data: { module, permissions: [...permissions] },
      });
    }),
  );

  router.on(
    'GET',
    '/:companyId/users',
    context.authed((req, auth) => {
      const missing = requireAction(req, 'getAllUsers');
      if (missing) return missing;
      if (req.params.companyId !== auth.user.company_id) return forbidden();
      const page = positiveWhole(req, 'page', 1);
      if (typeof page !== 'number') return page;
      const limit = positiveWhole(req, 'limit', 20);
      if (typeof limit !== 'number') return limit;
      const rows = access().directory.filter((row) => row.company_id === auth.user.company_id);
      return json(200, {
        status: 200,
        message: 'Users retrieved.',
        data: rows.slice((page - 1) * limit, page * limit),
        page,
        limit,
        totalRecords: rows.length,
        totalPages: Math.ceil(rows.length / limit),
      });
    }),
  );

  // The company's information: its name, logo and observation currency. The
  // logo is served by the stand-in itself, so a screen showing it never
  // reaches outside the machine. A test that clears `state.seed.company`
  // gets an answer without `company`.
  router.on(
    'GET',
    '/getCompanyInformation/:companyId',
    context.authed((req, auth) => {
      if (req.params.companyId !== auth.user.company_id) return forbidden();
      const company = [state.seed.company as SeedCompany | undefined, ...state.seed.otherCompanies]
        .filter((known) => known !== undefined)
        .find((known) => known._id === req.params.companyId);
      if (!company) {
        return json(200, { status: 200, message: 'Company information retrieved.' });
      }
      const host = String(req.headers.host ?? '127.0.0.1');
      return json(200, {
        status: 200,
        message: 'Company information retrieved.',
        company: {
          _id: company._id,
          company_name: company.name,
          company_address: company.address,
          company_logo: `http://${host}/admin/api/company-logo/${encodeURIComponent(company._id)}.svg`,
          // A test may give the company another currency.
          currency: (company as { currency?: string }).currency ?? 'PHP',
        },
      });
    }),
  );

  // Each company's logo carries the first letters of its name's first two words.
  router.on('GET', '/company-logo/:file', (req) => {
    const id = req.params.file.replace(/\.svg$/, '');
    const company = [state.seed.company as SeedCompany | undefined, ...state.seed.otherCompanies]
      .filter((known) => known !== undefined)
      .find((known) => known._id === id);
    return {
      status: 200,
      text: companyLogoSvg(company?.name ?? ''),
      headers: { 'Content-Type': 'image/svg+xml' },
    };
  });
}

function companyLogoSvg(name: string): string {
  const initials = name
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    '<rect width="64" height="64" rx="12" fill="#19A870"/>' +
    `<text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${initials}</text>` +
    '</svg>'
  );
}
