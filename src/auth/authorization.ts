// What a signed-in user may do, decided on the phone from one record: the
// authorization snapshot. It is fetched from the user and admin services,
// stored per scope in `authorizationCache` so every check keeps working
// offline, and tested with hasPermissionRequirement. The table only ever holds
// the snapshot of the last signed-in user.
import { apiConfig } from '@/core/config';
import { AUTHORIZATION_CACHE_TABLE, getOfflineDb } from '@/core/database';
import { encodePathSegment, requestJson, unreadableAnswer } from '@/core/api';
import { ApiError } from '@/core/errors';
import { logger } from '@/core/logger';
import { queryClient } from '@/core/queryCache';
import { getOfflineScopeKey, type AuthSession, type ClaimId } from '@/core/session';

export type ModuleKey = 'incident_manager' | 'observation_manager' | 'compliance_manager';

/** The three modules, always in this order. */
export const MODULE_KEYS: readonly ModuleKey[] = [
  'incident_manager',
  'observation_manager',
  'compliance_manager',
];

/** The names under which the user service lists the modules of a company. */
export const MODULE_DISPLAY_NAMES: Readonly<Record<ModuleKey, string>> = {
  incident_manager: 'Incident Manager',
  observation_manager: 'Observation Manager',
  compliance_manager: 'Compliance Manager',
};

export const AUTHORIZATION_CACHE_KEY = 'authorization-snapshot';

export interface UnitAccess {
  id: string;
  name?: string;
}

export interface AuthorizationSnapshot {
  isAdmin: boolean;
  moduleAvailability: Partial<Record<ModuleKey, boolean>>;
  /** Permission names per module as the server spells them, trimmed; empty for an administrator. */
  permissionsByModule: Partial<Record<ModuleKey, string[]>>;
  /** Units the user may access; empty for an administrator (who is not restricted). */
  unitAccess: UnitAccess[];
  updatedAt: number;
}

export interface AuthorizationState extends AuthorizationSnapshot {
  /** A snapshot, fetched or stored, is loaded. */
  hasCache: boolean;
}

export interface PermissionRequirement {
  module: ModuleKey;
  /** Holding any one of these is enough. */
  permissions: readonly string[];
}

export type AuthorizationSource = 'server' | 'cache' | 'empty';

export interface AuthorizationRefreshResult {
  snapshot: AuthorizationSnapshot | null;
  source: AuthorizationSource;
}

export interface AuthorizationRefreshOptions {
  scopeKey?: string | null;
  cacheOnly?: boolean;
}

export const emptyAuthorizationState: AuthorizationState = Object.freeze({
  hasCache: false,
  isAdmin: false,
  moduleAvailability: Object.freeze({}),
  permissionsByModule: Object.freeze({}),
  unitAccess: Object.freeze([]) as unknown as UnitAccess[],
  updatedAt: 0,
}) as AuthorizationState;

export type AuthorizationQueryMode = 'cache' | 'server';

/** The key of the query through which screens read the snapshot (see authorizationState). */
export function authorizationQueryKey(
  scopeKey: string | null,
  userId: ClaimId | null | undefined,
  mode: AuthorizationQueryMode,
) {
  return ['authorization', scopeKey, userId ?? null, mode] as const;
}

/**
 * Makes a snapshot the services have just given the answer of the scope's
 * "server" query, fresh for its stale time, so the screens that open next
 * read it without asking the services again.
 */
export function seedServerAuthorizationQuery(
  scopeKey: string,
  userId: ClaimId | null | undefined,
  snapshot: AuthorizationSnapshot,
): void {
  const state: AuthorizationState = { ...snapshot, hasCache: true };
  queryClient.setQueryData(authorizationQueryKey(scopeKey, userId, 'server'), state);
}

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(record: PlainRecord, fields: readonly string[]): unknown {
  for (const name of fields) {
    if (isPresent(record[name])) return record[name];
  }
  return undefined;
}

function describeError(error: unknown): Record<string, unknown> {
  if (error instanceof ApiError) {
    return { name: error.name, message: error.message, status: error.status };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { message: String(error) };
}

// ---------------------------------------------------------------------------
// Requests

/**
 * The admin flag of the role check. Only a true flag (or the text "true" or
 * the number 1, which some answers carry) makes an administrator: a text such
 * as "false" must never grant every permission on the phone.
 */
function isAdminFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim().toLowerCase() === 'true';
}

export async function fetchIsAdmin(session: AuthSession): Promise<boolean> {
  const path = `/check-role/${encodePathSegment(session.userId)}`;
  const body = await requestJson(apiConfig.adminUrl, path, { auth: session });
  // No answer to read is a failed request: the stored snapshot stays.
  if (!isPlainRecord(body)) throw unreadableAnswer(path);
  return isAdminFlag(body.isAdmin);
}

const MODULE_NAME_FIELDS = ['name', 'module_name', 'title'] as const;

/**
 * True when the value is an object naming the module exactly (same letters,
 * same case) under one of the name fields, or holds such an object at any
 * depth of its properties and lists. Texts and numbers contain nothing.
 */
function containsModuleName(value: unknown, displayName: string): boolean {
  // Walked with a list of what is left, so no depth of the answer overflows the stack.
  const left: unknown[] = [value];
  while (left.length > 0) {
    const item = left.pop();
    if (Array.isArray(item)) {
      for (const member of item) left.push(member);
    } else if (isPlainRecord(item)) {
      if (MODULE_NAME_FIELDS.some((name) => item[name] === displayName)) return true;
      for (const member of Object.values(item)) left.push(member);
    }
  }
  return false;
}

export async function fetchModuleAvailability(
  session: AuthSession,
): Promise<Record<ModuleKey, boolean>> {
  const path = `/getModules/${encodePathSegment(session.companyId)}`;
  const body = await requestJson(apiConfig.userUrl, path, { auth: session });
  if (!isPlainRecord(body) || !Array.isArray(body.modules)) throw unreadableAnswer(path);
  const modules: unknown[] = body.modules;
  const availability = {} as Record<ModuleKey, boolean>;
  for (const key of MODULE_KEYS) {
    availability[key] = modules.some((entry) =>
      containsModuleName(entry, MODULE_DISPLAY_NAMES[key]),
    );
  }
  return availability;
}

/**
 * The permission names of a module answer: the first list among the body,
 * its `data`, `data.data`, `permissions` and `data.permissions`; text items
 * only, trimmed, blanks dropped.
 */
export function parsePermissionResponse(body: unknown): string[] {
  return findPermissionList(body) ?? [];
}

/** The permission names of a module answer, or null when it holds no list at all. */
function findPermissionList(body: unknown): string[] | null {
  const data = isPlainRecord(body) ? body.data : undefined;
  const candidates: unknown[] = [
    body,
    data,
    isPlainRecord(data) ? data.data : undefined,
    isPlainRecord(body) ? body.permissions : undefined,
    isPlainRecord(data) ? data.permissions : undefined,
  ];
  const list = candidates.find(Array.isArray) as unknown[] | undefined;
  if (!list) return null;
  return list
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export async function fetchModulePermissions(
  session: AuthSession,
  module: ModuleKey,
): Promise<string[]> {
  const path = `/${encodePathSegment(module)}/permission`;
  const body = await requestJson(apiConfig.adminUrl, path, {
    auth: session,
    params: { action: 'getModulePermissions' },
  });
  const names = findPermissionList(body);
  if (!names) throw unreadableAnswer(path);
  logger.debug('[authorization]', 'module permissions parsed', {
    count: names.length,
    module,
    hasCreateObservation: names.includes('Create Observation'),
  });
  return names;
}

/** Text, trimmed and lower-cased, for comparing identifiers and e-mails. */
function comparable(value: unknown): string {
  if (!isPresent(value)) return '';
  return String(value).trim().toLowerCase();
}

// An empty value on either side never matches, so a row without an e-mail
// cannot be taken for a session without one.
function sameIdentity(rowValue: unknown, sessionValue: unknown): boolean {
  const expected = comparable(sessionValue);
  return expected !== '' && comparable(rowValue) === expected;
}

function isOwnUserRow(row: PlainRecord, session: AuthSession): boolean {
  if (sameIdentity(firstPresent(row, ['_id', 'id', 'user_id', 'userId']), session.userId)) {
    return true;
  }
  if (
    comparable(session.employeeId) !== '' &&
    sameIdentity(firstPresent(row, ['employee_id', 'employeeId']), session.employeeId)
  ) {
    return true;
  }
  return (
    comparable(session.email) !== '' &&
    sameIdentity(firstPresent(row, ['employeeEmail', 'email', 'user_email']), session.email)
  );
}

function isIdentifierValue(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

function toUnitAccess(item: unknown): UnitAccess | null {
  if (isIdentifierValue(item)) {
    const id = String(item);
    return id === '' ? null : { id };
  }
  if (!isPlainRecord(item)) return null;
  const rawId = firstPresent(item, ['_id', 'id', 'value', 'unit']);
  const id = isIdentifierValue(rawId) ? String(rawId) : '';
  if (id === '') return null;
  const rawName = firstPresent(item, ['name', 'label', 'unit_name']);
  return isIdentifierValue(rawName) ? { id, name: String(rawName) } : { id };
}

/** The units listed on one user row; empty ids are dropped, duplicates stay. */
export function readUnitAccess(row: unknown): UnitAccess[] {
  if (!isPlainRecord(row)) return [];
  const access = firstPresent(row, ['accessLevel', 'access_level', 'Access Level by Unit']);
  const items = Array.isArray(access) ? access : isPresent(access) ? [access] : [];
  return items.map(toUnitAccess).filter((unit): unit is UnitAccess => unit !== null);
}

/** Only the first page (500 users) is searched for the user's own row. */
export async function fetchCurrentUserUnitAccess(session: AuthSession): Promise<UnitAccess[]> {
  const path = `/${encodePathSegment(session.companyId)}/users`;
  const body = await requestJson(apiConfig.adminUrl, path, {
    auth: session,
    params: { action: 'getAllUsers', limit: 500, page: 1 },
  });
  if (!isPlainRecord(body) || !Array.isArray(body.data)) throw unreadableAnswer(path);
  const rows: unknown[] = body.data;
  const own = rows.find(
    (row): row is PlainRecord => isPlainRecord(row) && isOwnUserRow(row, session),
  );
  return own ? readUnitAccess(own) : [];
}

/** A fresh snapshot; any failed request rejects it. */
export async function fetchAuthorizationSnapshot(
  session: AuthSession,
): Promise<AuthorizationSnapshot> {
  if (await fetchIsAdmin(session)) {
    const everyModule = {} as Record<ModuleKey, boolean>;
    for (const key of MODULE_KEYS) everyModule[key] = true;
    return {
      isAdmin: true,
      moduleAvailability: everyModule,
      permissionsByModule: {},
      unitAccess: [],
      updatedAt: Date.now(),
    };
  }
  const [moduleAvailability, incident, observation, compliance, unitAccess] = await Promise.all([
    fetchModuleAvailability(session),
    fetchModulePermissions(session, 'incident_manager'),
    fetchModulePermissions(session, 'observation_manager'),
    fetchModulePermissions(session, 'compliance_manager'),
    fetchCurrentUserUnitAccess(session),
  ]);
  return {
    isAdmin: false,
    moduleAvailability,
    permissionsByModule: {
      incident_manager: incident,
      observation_manager: observation,
      compliance_manager: compliance,
    },
    unitAccess,
    updatedAt: Date.now(),
  };
}

// ---------------------------------------------------------------------------
// Stored row

/** The snapshot as read back; null for a payload that is not a snapshot record. */
function readStoredSnapshot(value: unknown): AuthorizationSnapshot | null {
  if (!isPlainRecord(value)) return null;
  const availability = isPlainRecord(value.moduleAvailability) ? value.moduleAvailability : {};
  const permissions = isPlainRecord(value.permissionsByModule) ? value.permissionsByModule : {};
  const moduleAvailability: Partial<Record<ModuleKey, boolean>> = {};
  const permissionsByModule: Partial<Record<ModuleKey, string[]>> = {};
  for (const key of MODULE_KEYS) {
    if (key in availability) moduleAvailability[key] = availability[key] === true;
    const names = permissions[key];
    if (Array.isArray(names)) {
      permissionsByModule[key] = names.filter((name): name is string => typeof name === 'string');
    }
  }
  const unitAccess = (Array.isArray(value.unitAccess) ? value.unitAccess : [])
    .map(toUnitAccess)
    .filter((unit): unit is UnitAccess => unit !== null);
  return {
    isAdmin: value.isAdmin === true,
    moduleAvailability,
    permissionsByModule,
    unitAccess,
    updatedAt: typeof value.updatedAt === 'number' ? value.updatedAt : 0,
  };
}

function toStoredJson(snapshot: AuthorizationSnapshot): string {
  // Fixed field order, whatever order the caller's record has.
  return JSON.stringify({
    isAdmin: snapshot.isAdmin,
    moduleAvailability: snapshot.moduleAvailability,
    permissionsByModule: snapshot.permissionsByModule,
    unitAccess: snapshot.unitAccess,
    updatedAt: snapshot.updatedAt,
  });
}

/** Stores the scope's snapshot; the rows of every other scope are deleted first. */
export async function saveAuthorizationCache(
  scopeKey: string,
  snapshot: AuthorizationSnapshot,
): Promise<void> {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${AUTHORIZATION_CACHE_TABLE} WHERE scopeKey <> ?`, [scopeKey]);
  await db.runAsync(
    `INSERT OR REPLACE INTO ${AUTHORIZATION_CACHE_TABLE} (scopeKey, cacheKey, payload, updatedAt)
     VALUES (?, ?, ?, ?)`,
    [scopeKey, AUTHORIZATION_CACHE_KEY, toStoredJson(snapshot), snapshot.updatedAt],
  );
}

/** The stored snapshot of the scope; an unreadable row is deleted and reads as none. */
export async function getAuthorizationCache(
  scopeKey: string,
): Promise<AuthorizationSnapshot | null> {
  const db = await getOfflineDb();
  const row = await db.getFirstAsync<{ payload: string | null }>(
    `SELECT payload FROM ${AUTHORIZATION_CACHE_TABLE} WHERE scopeKey = ? AND cacheKey = ?`,
    [scopeKey, AUTHORIZATION_CACHE_KEY],
  );
  if (!row) return null;
  let snapshot: AuthorizationSnapshot | null = null;
  try {
    snapshot = readStoredSnapshot(JSON.parse(row.payload ?? ''));
  } catch {
    snapshot = null;
  }
  if (!snapshot) {
    await db.runAsync(
      `DELETE FROM ${AUTHORIZATION_CACHE_TABLE} WHERE scopeKey = ? AND cacheKey = ?`,
      [scopeKey, AUTHORIZATION_CACHE_KEY],
    );
  }
  return snapshot;
}

export async function clearOtherAuthorizationCaches(scopeKey: string): Promise<void> {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${AUTHORIZATION_CACHE_TABLE} WHERE scopeKey <> ?`, [scopeKey]);
}

export async function clearAuthorizationCacheForScope(scopeKey: string): Promise<void> {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${AUTHORIZATION_CACHE_TABLE} WHERE scopeKey = ?`, [scopeKey]);
}

// ---------------------------------------------------------------------------
// Refresh

/**
 * The scope's snapshot: fetched and stored when the session can reach the
 * services, else the stored one. Never rejects: a failed fetch, save or read
 * is logged and answered with what the phone holds.
 */
export async function refreshAuthorizationSnapshot(
  session: AuthSession | null | undefined,
  options: AuthorizationRefreshOptions = {},
): Promise<AuthorizationRefreshResult> {
  if (!session) return { snapshot: null, source: 'empty' };
  const scopeKey = options.scopeKey || getOfflineScopeKey(session);
  if (!scopeKey) return { snapshot: null, source: 'empty' };

  const fromStore = (stored: AuthorizationSnapshot | null): AuthorizationRefreshResult =>
    stored ? { snapshot: stored, source: 'cache' } : { snapshot: null, source: 'empty' };

  let stored: AuthorizationSnapshot | null = null;
  try {
    stored = await getAuthorizationCache(scopeKey);
  } catch (error) {
    logger.warn('[authorization]', 'failed to read cached permissions', {
      error: describeError(error),
    });
  }

  if (options.cacheOnly || session.offlineOnly) return fromStore(stored);

  try {
    const snapshot = await fetchAuthorizationSnapshot(session);
    await saveAuthorizationCache(scopeKey, snapshot);
    return { snapshot, source: 'server' };
  } catch (error) {
    logger.warn('[authorization]', 'failed to refresh permissions', {
      error: describeError(error),
    });
    return fromStore(stored);
  }
}

// ---------------------------------------------------------------------------
// Checks

/** Text, trimmed, inner runs of whitespace made one blank, lower-cased. */
export function normalizePermissionName(name: unknown): string {
  if (!isPresent(name)) return '';
  return String(name).trim().replace(/\s+/g, ' ').toLowerCase();
}

type PermissionHolder = Pick<AuthorizationSnapshot, 'isAdmin' | 'permissionsByModule'>;

/**
 * No requirement passes; an administrator passes every one; anyone else
 * needs one of the required names among the names held for that module.
 * Whether the company has the module is not tested here.
 */
export function hasPermissionRequirement(
  state: PermissionHolder | null | undefined,
  requirement?: PermissionRequirement | null,
): boolean {
  if (!requirement) return true;
  if (!state) return false;
  if (state.isAdmin) return true;
  const held = state.permissionsByModule?.[requirement.module];
  if (!Array.isArray(held) || held.length === 0) return false;
  const names = new Set(held.map(normalizePermissionName));
  return requirement.permissions.some((name) => {
    const wanted = normalizePermissionName(name);
    return wanted !== '' && names.has(wanted);
  });
}

/** null means no restriction (an administrator); an empty list means no unit at all. */
export function getAccessibleUnitIdsFromAuthorization(
  state: Pick<AuthorizationSnapshot, 'isAdmin' | 'unitAccess'>,
): string[] | null {
  if (state.isAdmin) return null;
  return (state.unitAccess ?? []).map((unit) => unit.id);
}
