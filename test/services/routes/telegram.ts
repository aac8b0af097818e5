// The admin service's new-notification alert settings and Telegram
// subscriptions, with a stand-in for the Telegram bot: the subscription link
// points at a page of this stand-in whose Start button subscribes the user,
// as pressing Start in the bot does. Tests may also set a user's status
// directly ("/__test/control/telegram", or `telegramStandIn(state)` in jest).
import crypto from 'node:crypto';

import { badRequest, json, type Router, type StandInRequest, type StandInResponse } from '../http';
import type { SeedData } from '../seed';
import type { ServiceContext, ServicesState } from '../server';

export interface TelegramSubscription {
  connected: boolean;
  status: string;
  username?: string;
}

export interface TelegramStandIn {
  /** The company's alert settings, as "/alerts" lists them. */
  alerts: Record<string, unknown>[];
  /** By user identifier; a user without an entry is not connected. */
  subscriptions: Map<string, TelegramSubscription>;
  /** Link tokens not yet used, to the user they were made for. */
  tokens: Map<string, string>;
  /**
   * What the next subscription links hold in place of the bot page: a text
   * is sent as the link, null sends `data` without a link.
   */
  linkOverride?: string | null;
}

const NOT_CONNECTED: TelegramSubscription = { connected: false, status: 'not_connected' };

/**
 * The seeded settings: the incident alert names the administrator by e-mail
 * in capitals and with blanks around it; the observation alert of
 * the first setting is switched on only as the text "true" (which does not
 * count), and the second setting sends observation alerts to the
 * administrators' workgroup. So the administrator receives both and the
 * other user neither.
 */
export function seedAlertSettings(seed: SeedData): Record<string, unknown>[] {
  const admin = seed.users.find((user) => seed.access.roles[user._id]?.isAdmin === true);
  const member = seed.users.find((user) => seed.access.roles[user._id]?.isAdmin !== true);
  return [
    {
      _id: 'alert-setting-001',
      company_id: seed.company._id,
      name: 'New notification alerts',
      notification_incident: {
        IN_checked_new_notification: true,
        IN_new_notification: admin
          ? [{ value: `  ${admin.email.toUpperCase()} `, label: admin.fullname }]
          : [],
      },
      notification_observation: {
        OB_checked_new_notification: 'true',
        OB_new_notification: member ? [member.email] : [],
      },
    },
    {
      _id: 'alert-setting-002',
      company_id: seed.company._id,
      name: 'Observation escalation',
      notification_incident: null,
      notification_observation: {
        OB_checked_new_notification: true,
        OB_new_notification: [{ value: 'Administrator', label: 'Administrator' }],
      },
    },
  ];
}

const standIns = new WeakMap<ServicesState, TelegramStandIn>();

export function telegramStandIn(state: ServicesState): TelegramStandIn {
  let standIn = standIns.get(state);
  if (!standIn) {
    standIn = {
      alerts: seedAlertSettings(state.seed),
      subscriptions: new Map(),
      tokens: new Map(),
    };
    standIns.set(state, standIn);
  }
  return standIn;
}

export function resetTelegramStandIn(state: ServicesState): void {
  standIns.delete(state);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function forbidden(): StandInResponse {
  return json(403, { status: 403, message: 'Not allowed for this user.' });
}

function htmlPage(status: number, title: string, body: string): StandInResponse {
  return {
    status,
    text: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px">${body}</body></html>`,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  };
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function usernameOf(fullname: string): string {
  return fullname
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

export function registerTelegramRoutes(
  adminRouter: Router,
  testRouter: Router,
  context: ServiceContext,
): void {
  const { state } = context;
  const standIn = () => telegramStandIn(state);

  adminRouter.on(
    'GET',
    '/alerts',
    context.authed((_req, auth) =>
      json(200, {
        status: 200,
        message: 'Alert settings retrieved.',
        alerts: standIn().alerts.filter((alert) => alert.company_id === auth.user.company_id),
      }),
    ),
  );

  adminRouter.on(
    'GET',
    '/telegram/subscription-status',
    context.authed((req, auth) => {
      const { companyId, userId } = req.query;
      if (!companyId || !userId) return badRequest('companyId and userId are required.');
      if (companyId !== auth.user.company_id || userId !== auth.user._id) return forbidden();
      return json(200, {
        status: 200,
        message: 'Subscription status retrieved.',
        data: { ...(standIn().subscriptions.get(userId) ?? NOT_CONNECTED) },
      });
    }),
  );

  adminRouter.on(
    'POST',
    '/telegram/subscription-token',
    context.authed((req: StandInRequest, auth) => {
      const body = req.json as Record<string, unknown> | null;
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        return badRequest('A JSON body with companyId and userId is required.');
      }
      const companyId = text(body.companyId);
      const userId = text(body.userId);
      if (!companyId || !userId) return badRequest('companyId and userId are required.');
      if (companyId !== auth.user.company_id || userId !== auth.user._id) return forbidden();
      if (body.employeeId !== undefined && text(body.employeeId) !== auth.user.employee_id) {
        return forbidden();
      }
      const { linkOverride } = standIn();
      if (linkOverride !== undefined) {
        return json(200, {
          status: 200,
          message: 'Subscription link created.',
          data: linkOverride === null ? { botUsername: '' } : { link: linkOverride },
        });
      }
      const token = crypto.randomBytes(12).toString('hex');
      standIn().tokens.set(token, auth.user._id);
      const host = String(req.headers.host ?? '127.0.0.1');
      return json(200, {
        status: 200,
        message: 'Subscription link created.',
        data: { link: `http://${host}/__test/telegram/bot?start=${token}` },
      });
    }),
  );

  // The bot's page: what Telegram shows when the link opens the bot.
  testRouter.on('GET', '/__test/telegram/bot', (req) => {
    const token = req.query.start ?? '';
    const userId = standIn().tokens.get(token);
    const user = state.seed.users.find((u) => u._id === userId);
    if (!user) {
      return htmlPage(
        404,
        'Quillor Alerts Bot',
        '<h1>Quillor Alerts Bot</h1><p>This link has expired.</p>',
      );
    }
    return htmlPage(
      200,
      'Quillor Alerts Bot',
      `<h1>Quillor Alerts Bot</h1><p>Receive new-notification alerts for ${escapeHtml(user.fullname)}.</p>` +
        `<form method="post" action="/__test/telegram/bot/start"><input type="hidden" name="start" value="${escapeHtml(token)}"><button type="submit" style="font-size:18px;padding:10px 28px">Start</button></form>`,
    );
  });

  testRouter.on('POST', '/__test/telegram/bot/start', (req) => {
    const token = new URLSearchParams(req.rawBody.toString('utf8')).get('start') ?? '';
    const userId = standIn().tokens.get(token);
    const user = state.seed.users.find((u) => u._id === userId);
    if (!user) {
      return htmlPage(
        404,
        'Quillor Alerts Bot',
        '<h1>Quillor Alerts Bot</h1><p>This link has expired.</p>',
      );
    }
    standIn().tokens.delete(token);
    standIn().subscriptions.set(user._id, {
      connected: true,
      status: 'connected',
      username: usernameOf(user.fullname),
    });
    return htmlPage(
      200,
      'Quillor Alerts Bot',
      '<h1>Subscribed</h1><p>You will receive alerts here. Return to the Quillor Safety app.</p>',
    );
  });

  // Sets a user's subscription as the bot would: {email or userId, connected,
  // status, username}; without `connected`, marks the user connected.
  testRouter.on('POST', '/__test/control/telegram', (req) => {
    const body = (req.json ?? {}) as Record<string, unknown>;
    const user = state.seed.users.find(
      (u) => u._id === text(body.userId) || u.email === text(body.email).toLowerCase(),
    );
    if (!user) return badRequest('email or userId must name a seeded user.');
    const connected = body.connected === undefined ? true : body.connected === true;
    const subscription: TelegramSubscription = {
      connected,
      status: text(body.status) || (connected ? 'connected' : 'not_connected'),
    };
    const username = body.username === undefined ? usernameOf(user.fullname) : text(body.username);
    if (username) subscription.username = username;
    standIn().subscriptions.set(user._id, subscription);
    return json(200, { status: 200, subscription });
  });
}
