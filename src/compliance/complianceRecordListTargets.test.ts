// Every card of the compliance record lists opens a record the compliance
// service answers: the lists are read from the services stand-in as the list
// screen reads them, and each card's "View" target is read as its screen reads it.
import { getAuditInspection, getQuestionnaireTemplate } from '@/core/complianceApi';
import { extractRows } from '@/core/lists';
import { decodeAuthToken, type AuthSession } from '@/core/session';
import { withServices } from '@test/harness/services';

import {
  getAuditInspectionFrequency,
  getComplianceRecordList,
  getNonconformanceInspection,
} from './complianceRecordApi';
import {
  complianceRecordListConfigs,
  getComplianceRecordListExtraParams,
  getComplianceRecordViewTarget,
  type ComplianceRecordListKey,
  type ComplianceRecordTarget,
} from './complianceRecordListConfigs';

const services = withServices();
const DEVICE = 'device_mobile_v1_compliance_list_targets';

/** What each view route reads, given the target's parameters. */
const VIEW_READS: Record<
  string,
  (session: AuthSession, params: ComplianceRecordTarget['params']) => Promise<unknown>
> = {
  '/compliance/view-template': (session, params) =>
    getQuestionnaireTemplate(session, params.checklistId, params.type),
  '/compliance/inspection': (session, params) => getAuditInspection(session, params.complianceId),
  '/compliance/audit-inspection-frequency-view': (session, params) =>
    getAuditInspectionFrequency(session, params.id),
  '/compliance/nonconformance-view': (session, params) =>
    getNonconformanceInspection(session, params.id),
};

/**
 * Pairs each card's id with 'read', 'empty', 'opens the panel' or an error message. Failures are
 * returned rather than thrown, so one run names every card that can't be opened.
 */
async function openEveryCard(session: AuthSession, key: ComplianceRecordListKey) {
  const config = complianceRecordListConfigs[key];
  // Asks for one page of up to 100 rows, so cards beyond that are not opened.
  const body = await getComplianceRecordList(session, {
    path: config.path,
    tableId: config.tableId,
    page: 1,
    limit: 100,
    userScoped: config.userScoped,
    extraParams: getComplianceRecordListExtraParams(key),
  });
  const records = extractRows(body).rows.map(config.mapRecord);
  return Promise.all(
    records.map(async (record) => {
      const target = getComplianceRecordViewTarget(key, record);
      // A card without a target has no screen to read and counts as a pass.
      if (!target) return [record.id, 'opens the panel'];
      try {
        // A pathname absent from VIEW_READS makes this call throw inside the try, so a new route
        // shows up as a failed card until its read is added.
        return [
          record.id,
          (await VIEW_READS[target.pathname](session, target.params)) ? 'read' : 'empty',
        ];
      } catch (error) {
        return [record.id, (error as Error).message];
      }
    }),
  );
}

describe.each(['maria.santos@northwind.test', 'jose.reyes@northwind.test'])(
  'the compliance lists as %s',
  (email) => {
    // The keys come from the configs themselves, so a list added there is tested without a change
    // here.
    it.each(Object.keys(complianceRecordListConfigs) as ComplianceRecordListKey[])(
      'open every card of %s',
      async (key) => {
        // The token is issued and decoded with the same device value.
        const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE)!;
        const opened = await openEveryCard(session, key);
        // With no cards the check below would pass without having opened anything.
        expect(opened.length).toBeGreaterThan(0);
        expect(
          opened.filter(([, result]) => result !== 'read' && result !== 'opens the panel'),
        ).toEqual([]);
      },
    );
  },
);
