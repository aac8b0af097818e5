// Leaving the emergency report: the table of its ways out.
import { fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '@/core/queryCache';
import type { AuthSession } from '@/core/session';
import { standInSession } from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { describeWaysOut } from '@test/harness/waysOut';

import { EmergencyReportScreen } from './EmergencyReportScreen';

const services = withServices();
/**
 * Assigned anew before each test, after the describeWaysOut call has run at load time.
 */
let session: AuthSession;

beforeEach(() => {
  queryClient.clear();
  session = standInSession(services());
});

const description = () => screen.getByPlaceholderText('Describe what happened');

describeWaysOut({
  route: 'incident/emergency-report',
  Screen: EmergencyReportScreen,
  url: '/incident/emergency-report',
  // Passed as a function because the variable is still unassigned when this table is built; each
  // call then reads the current test's session.
  session: () => session,
  shown: () => screen.findByTestId('emergency-report-card'),
  change: () => fireEvent.changeText(description(), 'Hoist cable snapped'),
  // The box must hold exactly the text that change typed, so a form that lost the edit gives
  // false.
  changeShown: () => description().props.value === 'Hoist cable snapped',
  ownWayOut: 'CANCEL',
});
