// Leaving the create-notification form: the table of its ways out.
import { fireEvent, screen } from 'expo-router/testing-library';

import { queryClient } from '@/core/queryCache';
import type { AuthSession } from '@/core/session';
import { standInSession } from '@test/harness/formSections';
import { withServices } from '@test/harness/services';
import { describeWaysOut } from '@test/harness/waysOut';

import { CreateNotificationScreen } from './CreateNotificationScreen';

const services = withServices();
let session: AuthSession;

// queryClient lives as long as the module, so an answer cached by one case would otherwise feed
// the next.
beforeEach(() => {
  queryClient.clear();
  session = standInSession(services());
});

const description = () => screen.getByLabelText('Brief description of how the incident happened');

describeWaysOut({
  route: 'incident/create-notification',
  Screen: CreateNotificationScreen,
  url: '/incident/create-notification',
  // Given as a function because this table is built at load time, before beforeEach has assigned a
  // session.
  session: () => session,
  // The classification fills itself in once its list is in.
  shown: () => screen.findByText('Loose cable'),
  change: () => fireEvent.changeText(description(), 'Forklift tipped over'),
  changeShown: () => description().props.value === 'Forklift tipped over',
});
