// The pickers of the audit-inspection form: the admin service's reference
// lists (employees, sites, locations, units, subunits, activities, work
// shifts, ...) and three loaders that fill the form. A loader fetches when the
// form may reach the server, keeps what it fetched in the scoped reference
// caches, and otherwise (or when a request fails) answers from those caches,
// so the form opens the same way with or without a network.
import {
  encodePathSegment,
  NO_READABLE_ANSWER_TEXT,
  requestJson,
  type QueryValue,
} from '@/core/api';
import { apiConfig } from '@/core/config';
import { ApiError } from '@/core/errors';
import type { AuthSession } from '@/core/session';
import { isEmptyValue, toReferenceOption, type ReferenceOption } from '@/core/values';
import { readRecordList } from '@/core/lists';

import {
  getIncidentReferenceCache,
  getObservationReferenceCache,
  saveIncidentReferenceCache,
  saveObservationReferenceCache,
} from './referenceCache';

type PlainRecord = Record<string, unknown>;

/** What the calling form knows about the session and the network. */
export interface AuditReferenceContext {
  /** A session that is not offline-only, and the network is online. */
  canFetchServer: boolean;
  scopeKey: string | null;
  session: AuthSession | null;
}

export interface AuditEmployee extends PlainRecord {
  address: string;
  birthday: string;
  civil_status: string;
  contact_number: string;
  date_hired: string;
  emergency_contact_name: string;
  emergency_contact_number: string;
  gender: string;
  affiliation: unknown;
  designation: unknown;
  employment_type: unknown;
  subunit: unknown;
  unit: unknown;
  id: string;
  value: string;
  label: string;
  name: string;
}

export interface AuditLocation extends PlainRecord {
  _id: string;
  name: string;
}

export interface AuditWorkShift extends PlainRecord {
  id: string;
  value: string;
  label: string;
  name: string;
}

export interface AuditBaseReferences {
  activities: unknown[];
  employees: unknown[];
  sites: unknown[];
  units: unknown[];
  workShifts: unknown[];
}

// ---------------------------------------------------------------------------
// Item shapes

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The text of the first field that is set and not empty, else "". */
function textOf(record: PlainRecord, ...names: string[]): string {
  for (const name of names) {
    const value = record[name];
    if (isSet(value)) return String(value);
  }
  return '';
}

/** The records of a list of an answer; no list at all fails like a failed request. */
function listOf(value: unknown): unknown[] {
  return readRecordList(value);
}

function toOptions(records: unknown): ReferenceOption[] {
  return listOf(records)
    .map((record) => toReferenceOption(record, 'name', '_id'))
    .filter((option): option is ReferenceOption => option !== null);
}

const EMPLOYEE_TEXT_FIELDS = [
  'address',
  'birthday',
  'civil_status',
  'contact_number',
  'date_hired',
  'emergency_contact_name',
  'emergency_contact_number',
  'gender',
] as const;

const EMPLOYEE_REFERENCE_FIELDS = [
  'affiliation',
  'designation',
  'employment_type',
  'subunit',
  'unit',
] as const;

/** An employee as the audit form reads it; every record gives one. */
export function toAuditEmployee(raw: unknown): AuditEmployee {
  const record = isPlainRecord(raw) ? raw : {};
  const item: PlainRecord = { ...record };
  for (const name of EMPLOYEE_TEXT_FIELDS) item[name] = textOf(record, name);
  for (const name of EMPLOYEE_REFERENCE_FIELDS) {
    item[name] = record[name] ?? null;
  }
  const id = textOf(record, '_id', 'id');
  const label = textOf(record, 'name', 'fullname');
  item.id = id;
  item.value = id;
  item.label = label;
  item.name = label;
  return item as AuditEmployee;
}

export function toAuditLocation(raw: unknown): AuditLocation {
  const record = isPlainRecord(raw) ? raw : {};
  return { ...record, _id: textOf(record, '_id', 'id'), name: textOf(record, 'name') };
}

export function toAuditWorkShift(raw: unknown): AuditWorkShift {
  const record = isPlainRecord(raw) ? raw : {};
  const id = textOf(record, '_id', 'id');
  const name = textOf(record, 'name');
  return { ...record, id, value: id, label: name, name };
}

// ---------------------------------------------------------------------------
// The admin reference API

export { NO_READABLE_ANSWER_TEXT };

async function getFromAdminService(
  session: AuthSession | null,
  path: string,
  params?: Record<string, QueryValue>,
): Promise<PlainRecord> {
  const body = await requestJson<unknown>(apiConfig.adminUrl, path, { auth: session, params });
  // A 2xx answer without a JSON body holds no list: fail like a failed request.
  if (body === null || body === undefined) {
    throw new ApiError(NO_READABLE_ANSWER_TEXT, 502, { path });
  }
  return isPlainRecord(body) ? body : {};
}

export async function getIncidentEmployees(session: AuthSession | null): Promise<AuditEmployee[]> {
  const body = await getFromAdminService(session, '/employees', { action: 'getListEmployees' });
  return listOf(body.records).map(toAuditEmployee);
}

export async function getIncidentSites(session: AuthSession | null): Promise<ReferenceOption[]> {
  const body = await getFromAdminService(session, '/sites', { action: 'getListSites' });
  return toOptions(body.records);
}

/** The locations of one site; none, without a request, for an empty site identifier. */
export async function getIncidentLocations(
  session: AuthSession | null,
  siteId: string | number | null | undefined,
): Promise<AuditLocation[]> {
  if (isEmptyValue(siteId)) return [];
  const body = await getFromAdminService(
    session,
    `/${encodePathSegment(siteId as string | number)}/locations`,
    { action: 'getListLocations' },
  );
  const { records } = body;
  let rows: unknown;
  if (Array.isArray(records)) rows = records;
  else if (isPlainRecord(records) && records.subcard !== undefined) rows = records.subcard;
  else rows = body.subcard;
  return listOf(rows).map(toAuditLocation);
}

export async function getIncidentUnits(session: AuthSession | null): Promise<ReferenceOption[]> {
  const body = await getFromAdminService(session, '/units', { action: 'getListUnits' });
  return toOptions(body.records);
}

/** The subunits of one unit; none, without a request, for an empty unit identifier. */
export async function getIncidentSubunits(
  session: AuthSession | null,
  unitId: string | number | null | undefined,
): Promise<ReferenceOption[]> {
  if (isEmptyValue(unitId)) return [];
  const body = await getFromAdminService(
    session,
    `/units/${encodePathSegment(unitId as string | number)}/subunits`,
    { action: 'getListSubUnits' },
  );
  return toOptions(body.records);
}

export async function getIncidentActivities(
  session: AuthSession | null,
): Promise<ReferenceOption[]> {
  const body = await getFromAdminService(session, '/api-list/activities');
  return toOptions(body.records);
}

export async function getIncidentNatureIncidents(session: AuthSession | null): Promise<unknown[]> {
  const body = await getFromAdminService(session, '/nature-of-incidents');
  return listOf(body.records);
}

export async function getIncidentAffiliations(
  session: AuthSession | null,
): Promise<ReferenceOption[]> {
  const body = await getFromAdminService(session, '/company-settings/affiliation', {
    action: 'getList',
  });
  return toOptions(body.data);
}

export async function getIncidentEmploymentTypes(
  session: AuthSession | null,
): Promise<ReferenceOption[]> {
  const body = await getFromAdminService(session, '/company-settings/employment-type', {
    action: 'getList',
  });
  return toOptions(body.data);
}

export async function getIncidentWorkShifts(
  session: AuthSession | null,
): Promise<AuditWorkShift[]> {
  const body = await getFromAdminService(session, '/company-settings/work-shift', {
    action: 'getList',
  });
  return listOf(body.data).map(toAuditWorkShift);
}

// ---------------------------------------------------------------------------
// Loaders

type CacheTable = 'incident' | 'observation';

/** A stored list, or [] for nothing usable; a failing database read rejects. */
async function readCachedList(
  scopeKey: string | null,
  table: CacheTable,
  referenceKey: string,
  dependencyId?: string | number,
): Promise<unknown[]> {
  if (!scopeKey) return [];
  const read = table === 'incident' ? getIncidentReferenceCache : getObservationReferenceCache;
  const value = await read(scopeKey, referenceKey, dependencyId);
  return Array.isArray(value) ? (value as unknown[]) : [];
}

function saveList(
  scopeKey: string,
  table: CacheTable,
  referenceKey: string,
  list: unknown[],
  dependencyId?: string | number,
): Promise<void> {
  const save = table === 'incident' ? saveIncidentReferenceCache : saveObservationReferenceCache;
  return save(scopeKey, referenceKey, list, dependencyId);
}

async function readCachedBaseReferences(scopeKey: string | null): Promise<AuditBaseReferences> {
  const [sites, units, employees, workShifts, activities] = await Promise.all([
    readCachedList(scopeKey, 'incident', 'sites'),
    readCachedList(scopeKey, 'incident', 'units'),
    readCachedList(scopeKey, 'incident', 'employees'),
    readCachedList(scopeKey, 'incident', 'work-shifts'),
    readCachedList(scopeKey, 'observation', 'activities'),
  ]);
  return { activities, employees, sites, units, workShifts };
}

type Fetched = { ok: true; list: unknown[] } | { ok: false };

async function settle(fetch: Promise<unknown[]>): Promise<Fetched> {
  try {
    return { ok: true, list: await fetch };
  } catch {
    return { ok: false };
  }
}

/** Sites, units, employees, activities and work shifts for the form. */
export async function loadAuditBaseReferences(
  context: AuditReferenceContext,
): Promise<AuditBaseReferences> {
  const { canFetchServer, scopeKey, session } = context;
  if (!canFetchServer) return readCachedBaseReferences(scopeKey);

  // Every request is awaited, so none is still running once the loader answers.
  const [sites, units, employees, activities, workShifts] = await Promise.all([
    settle(getIncidentSites(session)),
    settle(getIncidentUnits(session)),
    settle(getIncidentEmployees(session)),
    settle(getIncidentActivities(session)),
    settle(getIncidentWorkShifts(session)),
  ]);
  if (!sites.ok || !units.ok || !employees.ok) return readCachedBaseReferences(scopeKey);

  const fetched: AuditBaseReferences = {
    sites: sites.list,
    units: units.list,
    employees: employees.list,
    // Activities and work shifts are optional: a failed request gives an
    // empty list for the form, and the stored list is left as it is.
    activities: activities.ok ? activities.list : [],
    workShifts: workShifts.ok ? workShifts.list : [],
  };

  if (scopeKey) {
    const saves: Promise<void>[] = [
      saveList(scopeKey, 'incident', 'sites', fetched.sites),
      saveList(scopeKey, 'incident', 'units', fetched.units),
      saveList(scopeKey, 'incident', 'employees', fetched.employees),
    ];
    if (workShifts.ok) saves.push(saveList(scopeKey, 'incident', 'work-shifts', workShifts.list));
    if (activities.ok) saves.push(saveList(scopeKey, 'observation', 'activities', activities.list));
    const stored = await Promise.allSettled(saves);
    if (stored.some((result) => result.status === 'rejected')) {
      return readCachedBaseReferences(scopeKey);
    }
  }
  return fetched;
}

async function loadDependentList(
  context: AuditReferenceContext,
  referenceKey: 'locations' | 'subunits',
  parentId: string | number | null | undefined,
  fetchList: (session: AuthSession | null, parentId: string | number) => Promise<unknown[]>,
): Promise<unknown[]> {
  if (isEmptyValue(parentId)) return [];
  const parent = parentId as string | number;
  const { canFetchServer, scopeKey, session } = context;
  if (!canFetchServer) return readCachedList(scopeKey, 'incident', referenceKey, parent);
  try {
    const list = await fetchList(session, parent);
    if (scopeKey) await saveList(scopeKey, 'incident', referenceKey, list, parent);
    return list;
  } catch {
    return readCachedList(scopeKey, 'incident', referenceKey, parent);
  }
}

/** The locations of the chosen site. */
export function loadAuditLocations(
  context: AuditReferenceContext,
  siteId: string | number | null | undefined,
): Promise<unknown[]> {
  return loadDependentList(context, 'locations', siteId, getIncidentLocations);
}

/** The subunits of the chosen unit. */
export function loadAuditSubunits(
  context: AuditReferenceContext,
  unitId: string | number | null | undefined,
): Promise<unknown[]> {
  return loadDependentList(context, 'subunits', unitId, getIncidentSubunits);
}
