// Routes under "/__test/" that only the stand-in has: an echo of what was
// received, canned statuses and bodies, and failure injection for tests that
// drive the stand-in over HTTP (browser tests, `npm start`).
import { badRequest, describePart, json, type Router, type StandInRequest } from '../http';
import { defaultReleaseManifest, type FailureMode, type ServiceContext } from '../server';
import { resetTelegramStandIn } from './telegram';

export function echo(req: StandInRequest): Record<string, unknown> {
  return {
    method: req.method,
    path: req.path,
    query: req.query,
    queryPairs: req.queryPairs,
    headers: req.headers,
    body: req.json ?? (req.parts ? undefined : req.rawBody.toString('utf8')),
    parts: req.parts?.map(describePart),
  };
}

const MODES: FailureMode[] = [
  'status500',
  'hang',
  'drop',
  'nonJson',
  'dropAfterHandling',
  'nonJson200',
  'empty200',
];

export function registerTestRoutes(router: Router, context: ServiceContext): void {
  router.on('ANY', '/__test/echo', (req) => json(200, echo(req)));
  router.on('ANY', '/__test/echo/*', (req) => json(200, echo(req)));

  router.on('ANY', '/__test/status/:code', (req) => {
    const status = Number(req.params.code);
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      return badRequest('status must be an HTTP status code.');
    }
    if (req.query.body === 'empty') return { status };
    if (req.query.body === 'text') return { status, text: 'plain text, not JSON' };
    // "bodyStatus" puts another status into the body than the HTTP one.
    const bodyStatus = req.query.bodyStatus === undefined ? status : Number(req.query.bodyStatus);
    const body: Record<string, unknown> = { status: bodyStatus };
    if (req.query.message !== undefined) body.message = req.query.message;
    if (req.query.token !== undefined) body.token = req.query.token;
    return json(status, body);
  });

  router.on('POST', '/__test/control/fail', (req) => {
    const body = req.json as { count?: unknown; mode?: unknown; pathPrefix?: unknown } | null;
    const count = Number(body?.count);
    const mode = body?.mode as FailureMode;
    if (!Number.isInteger(count) || count < 1) return badRequest('count must be a whole number.');
    if (!MODES.includes(mode)) return badRequest(`mode must be one of ${MODES.join(', ')}.`);
    const pathPrefix = typeof body?.pathPrefix === 'string' ? body.pathPrefix : undefined;
    context.state.failures.push({ mode, remaining: count, pathPrefix });
    return json(200, { status: 200, armed: { count, mode, pathPrefix } });
  });

  // The release manifest: the body's fields are laid over the default one,
  // and the fields named in "omit" are left out, so an empty body restores
  // the default.
  router.on('POST', '/__test/control/manifest', (req) => {
    const body = req.json;
    if (body !== null && (typeof body !== 'object' || Array.isArray(body))) {
      return badRequest('The manifest fields must be an object.');
    }
    const { omit, ...fields } = (body ?? {}) as Record<string, unknown>;
    if (omit !== undefined && !(Array.isArray(omit) && omit.every((k) => typeof k === 'string'))) {
      return badRequest('omit must be a list of field names.');
    }
    const next: Record<string, unknown> = { ...defaultReleaseManifest(), ...fields };
    for (const key of (omit ?? []) as string[]) delete next[key];
    context.state.releaseManifest = next;
    return json(200, { status: 200, manifest: next });
  });

  router.on('POST', '/__test/control/reset', () => {
    context.state.failures.length = 0;
    context.state.cannedAnswers.length = 0;
    context.state.requests.length = 0;
    context.state.releaseManifest = defaultReleaseManifest();
    resetTelegramStandIn(context.state);
    return json(200, { status: 200 });
  });
}
