// Leaving the audit-inspection form: the table of its ways out.
import { fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '@/core/queryCache';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { clearComplianceCacheForScope } from '@/references/complianceOfflineCache';
import { standInSession } from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { describeWaysOut } from '@test/harness/waysOut';
import { complianceService, SEED_TEMPLATE_ID } from '@test/services/routes/compliance';

import { AuditInspectionScreen } from './AuditInspectionScreen';

/**
 * Gives the shared table of ways out one screen to run on: a new inspection opened from a seeded
 * template, with the Asset text as the change and its value as the sign that the change is still
 * there. The service, the query cache and the offline cache of the session's scope are emptied
 * before each test.
 */
const services = withServices();
let session: AuthSession;

beforeEach(async () => {
  complianceService(services().state).reset();
  queryClient.clear();
  session = standInSession(services());
  await clearComplianceCacheForScope(getOfflineScopeKey(session) as string);
});

const asset = () => screen.getByLabelText('Asset');

describeWaysOut({
  route: 'compliance/inspection',
  Screen: AuditInspectionScreen,
  url: `/compliance/inspection?checklistId=${SEED_TEMPLATE_ID(2)}`,
  // Passed as a function, because beforeEach assigns the session only after this table has been
  // declared.
  session: () => session,
  shown: () => screen.findByText('Details of Inspection'),
  change: () => fireEvent.changeText(asset(), 'Crane 7'),
  changeShown: () => asset().props.value === 'Crane 7',
});
