// Leaving the create-observation form: the table of its ways out.
import { fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '@/core/queryCache';
import type { AuthSession } from '@/core/session';
import { standInSession } from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { describeWaysOut } from '@test/harness/waysOut';

import { CreateObservationScreen } from './CreateObservationScreen';

/**
 * The services are reached by calling this, so state is looked up when a case runs.
 */
const services = withServices();
let session: AuthSession;

// The query cache is module-wide, so a list loaded by one case would otherwise still be there in
// the next.
beforeEach(() => {
  queryClient.clear();
  session = standInSession(services());
});

const description = () => screen.getByLabelText('Observation Description');

describeWaysOut({
  route: 'observation/create',
  Screen: CreateObservationScreen,
  url: '/observation/create',
  session: () => session,
  // The classification fills itself in once its list is in.
  shown: () => screen.findByText('Loose cable'),
  change: () => fireEvent.changeText(description(), 'Loose cable at bay 4'),
  changeShown: () => description().props.value === 'Loose cable at bay 4',
});
