// The services stand-in: the five services under "/user/api", "/admin/api",
// "/incident/api", "/observation/api" and "/compliance/api" on one origin,
// with seeded data. Tests start it in-process on an ephemeral port; `npm
// start` runs it on a fixed port and also serves the web build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  Router,
  json,
  parseMultipart,
  readBody,
  type RouteHandler,
  type StandInRequest,
  type StandInResponse,
} from './http';
import { createSeed, type SeedData, type SeedUser } from './seed';
import { createTokenSigner, type TokenSigner } from './tokens';
import { registerAdminRoutes } from './routes/admin';
import { registerAuditReferenceRoutes } from './routes/auditReferences';
import { registerComplianceRoutes } from './routes/compliance';
import { registerComplianceRecordRoutes } from './routes/complianceRecords';
import { registerIncidentRoutes } from './routes/incident';
import { registerObservationRoutes } from './routes/observation';
import { registerObservationReferenceRoutes } from './routes/observationReferences';
import { registerSharedReferenceRoutes } from './routes/references';
import { registerTelegramRoutes } from './routes/telegram';
import { registerTestRoutes } from './routes/testing';
import { registerUserRoutes } from './routes/user';

/**
 * 'drop' and 'hang' end or stall the request before any route sees it;
 * 'dropAfterHandling' lets the route run (and store) and then cuts the
 * connection before any answer; 'nonJson200' lets the route run and answers a
 * 200 whose body is not JSON; 'empty200' lets the route run and answers a 200
 * without a body.
 */
export type FailureMode =
  'status500' | 'hang' | 'drop' | 'nonJson' | 'dropAfterHandling' | 'nonJson200' | 'empty200';

/**
 * How a held request goes on: 'answer' is handled and answered; 'lose' is
 * handled (the service stores it) and its connection cut before any answer;
 * 'fail' is answered 500 without being handled.
 */
export type HeldOutcome = 'answer' | 'lose' | 'fail';

/** A request a gate holds before any route sees it. */
export interface HeldRequest {
  request: StandInRequest;
  release(outcome: HeldOutcome): void;
}

/** Holds every request it matches until a test releases it (see RunningServices.holdRequests). */
export interface RequestGate {
  /** The requests held now, in arrival order. */
  readonly held: readonly HeldRequest[];
  /** Holds no further request; the held ones stay until released. */
  close(): void;
}

interface Gate {
  match(request: StandInRequest): boolean;
  held: HeldRequest[];
}

export interface ActiveSession {
  sessionToken: string;
  deviceId: string;
  userId: string;
}

export interface ServicesState {
  seed: SeedData;
  signer: TokenSigner;
  sessions: Map<string, ActiveSession>;
  /** Every request the services received, newest last. */
  requests: StandInRequest[];
  failures: { mode: FailureMode; remaining: number; pathPrefix?: string }[];
  /** Open gates, the first match holding a request; held requests never take a failure. */
  gates: Gate[];
  /** Answers given in place of the routes' own (which then never run), oldest first. */
  cannedAnswers: { response: StandInResponse; remaining: number; pathPrefix?: string }[];
  tokenLifetimeSeconds: number;
  /** The release manifest served at "/releases/android.json". */
  releaseManifest: Record<string, unknown>;
}

/** The path of the release manifest on the admin host, outside every API base path. */
export const RELEASE_MANIFEST_PATH = '/releases/android.json';

/**
 * What the stand-in publishes until a test changes it: a release no newer
 * than any build, so no update is announced and nothing is blocked.
 */
export function defaultReleaseManifest(): Record<string, unknown> {
  return {
    platform: 'android',
    latestVersion: '1.0.0',
    latestBuildNumber: 0,
    minimumBuildNumber: 0,
    publishedAt: '2026-01-05T08:00:00.000Z',
    releaseNotes: 'Field capture fixes.',
  };
}

export interface AuthContext {
  user: SeedUser;
  session: ActiveSession;
}

export interface ServiceContext {
  state: ServicesState;
  /** Wraps a handler so it answers 401 unless the three auth headers are valid. */
  authed(
    handler: (req: StandInRequest, auth: AuthContext) => ReturnType<RouteHandler>,
  ): RouteHandler;
  issueToken(user: SeedUser, deviceId: string): string;
}

export const SERVICE_PREFIXES = ['user', 'admin', 'incident', 'observation', 'compliance'] as const;
export type ServiceName = (typeof SERVICE_PREFIXES)[number];

export interface StartOptions {
  port?: number;
  host?: string;
  /** A web build to serve (with cross-origin isolation headers) next to the services. */
  staticDir?: string;
  tokenSecret?: string;
}

export interface RunningServices {
  url: string;
  port: number;
  state: ServicesState;
  routers: Record<ServiceName, Router>;
  /** The next `count` service requests (optionally under one path) fail as `mode` says. */
  failNext(count: number, mode: FailureMode, pathPrefix?: string): void;
  /**
   * Holds every service request `match` accepts, before any route sees it,
   * until the test releases it: a phone's upload under way for as long as
   * the test likes, then answered, cut off after it was stored, or refused.
   */
  holdRequests(match: (request: StandInRequest) => boolean): RequestGate;
  /**
   * The next `count` service requests (optionally under one path) get
   * `response` and reach no route: a refusal in a 200, an error body, a
   * redirect, a page larger than asked for.
   */
  answerNext(count: number, response: StandInResponse, pathPrefix?: string): void;
  issueToken(email: string, deviceId?: string, options?: { expiresInSeconds?: number }): string;
  requestsTo(pathPart: string): StandInRequest[];
  close(): Promise<void>;
}

const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

function serveStatic(root: string, urlPath: string, res: http.ServerResponse): boolean {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const resolvedRoot = path.resolve(root);
  let file = path.resolve(resolvedRoot, `.${relative}`);
  // On a separator boundary: "/..%2fdist-private" must not reach a sibling
  // folder whose name merely starts with the root's.
  if (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep)) return false;
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    const index = path.join(file, 'index.html');
    if (fs.existsSync(index)) file = index;
    else if (!path.extname(file)) file = path.join(resolvedRoot, 'index.html');
    else return false;
  }
  if (!fs.existsSync(file)) return false;
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  fs.createReadStream(file).pipe(res);
  return true;
}

function send(res: http.ServerResponse, response: StandInResponse): void {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    ...ISOLATION_HEADERS,
    ...(response.headers ?? {}),
  };
  if (response.bytes !== undefined) {
    res.writeHead(response.status, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(response.bytes.length),
      ...headers,
    });
    res.end(response.bytes);
    return;
  }
  if (response.text !== undefined) {
    res.writeHead(response.status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
    res.end(response.text);
    return;
  }
  if (response.body === undefined) {
    res.writeHead(response.status, headers);
    res.end();
    return;
  }
  res.writeHead(response.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(response.body));
}

export async function startServices(options: StartOptions = {}): Promise<RunningServices> {
  const state: ServicesState = {
    seed: createSeed(),
    signer: createTokenSigner(options.tokenSecret),
    sessions: new Map(),
    requests: [],
    failures: [],
    gates: [],
    cannedAnswers: [],
    tokenLifetimeSeconds: 8 * 60 * 60,
    releaseManifest: defaultReleaseManifest(),
  };

  const issueToken = (user: SeedUser, deviceId: string, expiresInSeconds?: number): string => {
    const sessionToken = crypto.randomBytes(16).toString('hex');
    state.sessions.set(sessionToken, { sessionToken, deviceId, userId: user._id });
    const now = Math.floor(Date.now() / 1000);
    return state.signer.sign({
      iat: now,
      exp: now + (expiresInSeconds ?? state.tokenLifetimeSeconds),
      user: {
        id: user._id,
        company_id: user.company_id,
        employee_id: user.employee_id,
        name: user.name,
        fullname: user.fullname,
        email: user.email,
        session: { token: sessionToken, device_id: deviceId },
      },
    });
  };

  const authed: ServiceContext['authed'] = (handler) => (req) => {
    const token = String(req.headers['x-auth-token'] ?? '');
    const sessionToken = String(req.headers['x-session-token'] ?? '');
    const deviceId = String(req.headers['x-device-id'] ?? '');
    if (!token || !sessionToken || !deviceId) {
      return json(401, { status: 401, message: 'Authentication required.' });
    }
    const claims = state.signer.verify(token);
    const claimUser = claims?.user as
      { id?: string; session?: { token?: string; device_id?: string } } | undefined;
    const session = state.sessions.get(sessionToken);
    if (
      !claimUser ||
      !session ||
      claimUser.session?.token !== sessionToken ||
      session.deviceId !== deviceId ||
      session.userId !== claimUser.id
    ) {
      return json(401, { status: 401, message: 'Invalid or expired session.' });
    }
    const user = state.seed.users.find((u) => u._id === session.userId);
    if (!user) return json(401, { status: 401, message: 'Invalid or expired session.' });
    return handler(req, { user, session });
  };

  const context: ServiceContext = {
    state,
    authed,
    issueToken: (user, deviceId) => issueToken(user, deviceId),
  };

  const routers = Object.fromEntries(
    SERVICE_PREFIXES.map((name) => [name, new Router()]),
  ) as Record<ServiceName, Router>;
  registerUserRoutes(routers.user, context);
  registerAdminRoutes(routers.admin, context);
  registerAuditReferenceRoutes(routers.admin, context);
  registerIncidentRoutes(routers.incident, context);
  registerObservationRoutes(routers.observation, context);
  registerComplianceRoutes(routers.compliance, context);
  registerComplianceRecordRoutes(routers.compliance, context);
  registerSharedReferenceRoutes(routers, context);
  registerObservationReferenceRoutes(routers.admin, context);
  const testRouter = new Router();
  registerTestRoutes(testRouter, context);
  registerTelegramRoutes(routers.admin, testRouter, context);

  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }

      if (url.pathname === RELEASE_MANIFEST_PATH) {
        if (method !== 'GET') {
          send(res, json(405, { status: 405, message: `Cannot ${method} ${url.pathname}` }));
          return;
        }
        send(res, {
          status: 200,
          body: state.releaseManifest,
          headers: { 'Cache-Control': 'no-store' },
        });
        return;
      }

      const service = SERVICE_PREFIXES.find((name) => url.pathname.startsWith(`/${name}/api/`));
      const isTestRoute = url.pathname.startsWith('/__test/');
      if (!service && !isTestRoute) {
        if (
          options.staticDir &&
          method === 'GET' &&
          serveStatic(options.staticDir, url.pathname, res)
        ) {
          return;
        }
        send(res, json(404, { status: 404, message: 'Not found.' }));
        return;
      }

      const rawBody = await readBody(req);
      const contentType = String(req.headers['content-type'] ?? '');
      let parsedJson: unknown = null;
      let jsonError = false;
      if (contentType.includes('application/json') && rawBody.length > 0) {
        try {
          parsedJson = JSON.parse(rawBody.toString('utf8'));
        } catch {
          jsonError = true;
        }
      }
      const parts = contentType.includes('multipart/form-data')
        ? parseMultipart(rawBody, contentType)
        : null;
      const routePath = service ? url.pathname.slice(`/${service}/api`.length) : url.pathname;
      const request: StandInRequest = {
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams.entries()),
        queryPairs: [...url.searchParams.entries()],
        headers: req.headers,
        rawBody,
        json: parsedJson,
        jsonError,
        parts,
        params: {},
        raw: req,
      };
      if (service) state.requests.push(request);

      let heldOutcome: HeldOutcome | null = null;
      const gate = service ? state.gates.find((g) => g.match(request)) : undefined;
      if (gate) {
        heldOutcome = await new Promise<HeldOutcome>((resolve) => {
          const entry: HeldRequest = {
            request,
            release: (outcome) => {
              const at = gate.held.indexOf(entry);
              if (at < 0) return;
              gate.held.splice(at, 1);
              resolve(outcome);
            },
          };
          gate.held.push(entry);
        });
        if (heldOutcome === 'fail') {
          send(res, json(500, { status: 500, message: 'Internal server error.' }));
          return;
        }
      }

      if (service && !gate) {
        const cannedIndex = state.cannedAnswers.findIndex(
          (a) => a.remaining > 0 && (!a.pathPrefix || url.pathname.startsWith(a.pathPrefix)),
        );
        if (cannedIndex >= 0) {
          const canned = state.cannedAnswers[cannedIndex];
          canned.remaining -= 1;
          if (canned.remaining <= 0) state.cannedAnswers.splice(cannedIndex, 1);
          send(res, canned.response);
          return;
        }
      }

      let afterHandling: FailureMode | null = null;
      if (service && !gate) {
        const failureIndex = state.failures.findIndex(
          (f) => f.remaining > 0 && (!f.pathPrefix || url.pathname.startsWith(f.pathPrefix)),
        );
        if (failureIndex >= 0) {
          const failure = state.failures[failureIndex];
          failure.remaining -= 1;
          if (failure.remaining <= 0) state.failures.splice(failureIndex, 1);
          switch (failure.mode) {
            case 'status500':
              send(res, json(500, { status: 500, message: 'Internal server error.' }));
              return;
            case 'nonJson':
              res.writeHead(502, { 'Content-Type': 'text/html' });
              res.end('<html><body>Bad gateway</body></html>');
              return;
            case 'drop':
              req.socket.destroy();
              return;
            case 'hang':
              // Never answer; the client's time limit must end the request.
              return;
            case 'dropAfterHandling':
            case 'nonJson200':
            case 'empty200':
              afterHandling = failure.mode;
              break;
          }
        }
      }

      if (jsonError) {
        send(res, json(400, { status: 400, message: 'Malformed JSON body.' }));
        return;
      }
      if (contentType.includes('multipart/form-data') && parts === null) {
        send(res, json(400, { status: 400, message: 'Malformed multipart body.' }));
        return;
      }

      const router = service ? routers[service] : testRouter;
      const match = router.match(method, routePath);
      if (!match) {
        send(res, json(404, { status: 404, message: `Cannot ${method} ${url.pathname}` }));
        return;
      }
      request.params = match.params;
      const response = await match.handler(request);
      if (afterHandling === 'dropAfterHandling' || heldOutcome === 'lose') {
        req.socket.destroy();
        return;
      }
      if (afterHandling === 'empty200') {
        res.writeHead(200, ISOLATION_HEADERS);
        res.end();
        return;
      }
      if (afterHandling === 'nonJson200') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html><body>OK</body></html>');
        return;
      }
      if (!response) return;
      send(res, response);
    } catch (error) {
      send(res, json(500, { status: 500, message: (error as Error).message }));
    }
  });

  // An idle connection stays open until the client or close() ends it. Node's
  // server would end it 5 s after its last answer, by a timer; when the test's
  // thread was held up longer (a loaded machine, a benchmark's disk flush),
  // that timer fires only after the client has sent its next request on the
  // connection, and cuts it: an upload the phone would simply have sent again
  // (its networking retries a pooled connection that was closed) failed.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;

  return {
    url,
    port,
    state,
    routers,
    failNext(count, mode, pathPrefix) {
      state.failures.push({ mode, remaining: count, pathPrefix });
    },
    holdRequests(match) {
      const gate: Gate = { match, held: [] };
      state.gates.push(gate);
      return {
        get held() {
          return gate.held;
        },
        close() {
          const at = state.gates.indexOf(gate);
          if (at >= 0) state.gates.splice(at, 1);
        },
      };
    },
    answerNext(count, response, pathPrefix) {
      state.cannedAnswers.push({ response, remaining: count, pathPrefix });
    },
    issueToken(email, deviceId = 'device_mobile_v1_test_standin', tokenOptions) {
      const user = state.seed.users.find((u) => u.email === email);
      if (!user) throw new Error(`No seeded user ${email}`);
      return issueToken(user, deviceId, tokenOptions?.expiresInSeconds);
    },
    requestsTo(pathPart) {
      return state.requests.filter((r) => r.path.includes(pathPart));
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
