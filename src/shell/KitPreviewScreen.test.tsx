/*
 * Opens the preview route in a build without the test routes flag and checks that the redirect
 * ends on the index route.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import IndexScreen from './IndexScreen';
import KitPreviewScreen from './KitPreviewScreen';

// The index splash outlasts this check, so the path is still "/" when it is read.
it('sends a build without the test routes flag home', async () => {
  renderRouter(
    { index: IndexScreen, 'kit-preview': KitPreviewScreen },
    { initialUrl: '/kit-preview' },
  );
  expect(await screen.findByText('Quillor Safety')).toBeTruthy();
  expect(screen).toHavePathname('/');
});
