// The browser's signed-in route files draw what the phone's route files draw
// (the screen itself, with the route's props) once the screens' script has
// come; until then they wait, through failed loads too, and never fail for
// want of the script.
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { captureLogs } from '@test/harness/logs';

import { screensLoadedOnDemand } from './signedInRoute.web';

/**
 * The count lives in state and the label comes from props, so a remount shows as a count back at 0
 * while a plain redraw changes the label alone.
 */
function Counter({ label }: { label?: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>
        {label} pressed {count}
      </Text>
    </Pressable>
  );
}

const SCREENS = {
  HomeScreen: ({ segment }: { segment?: string }) => <Text>Home {segment}</Text>,
  ReportSubmittedScreen: () => <Text>Report submitted</Text>,
  Counter,
};

/** The screens' script: every load waits until the test ends it. */
function script() {
  // Gains one entry per call of the load function, in order, so its length is the number of loads
  // started.
  const loads: { arrive(): void; fail(): void }[] = [];
  const screens = screensLoadedOnDemand<typeof SCREENS, keyof typeof SCREENS>(
    () =>
      new Promise((resolve, reject) =>
        loads.push({
          arrive: () => resolve(SCREENS),
          fail: () => reject(new Error('Loading the script failed')),
        }),
      ),
    <Text>Waiting</Text>,
  );
  // Settles the newest load only, so one must have started first. The async act lets the promise
  // handlers and the redraw they cause finish before the test reads the screen.
  const end = (how: 'arrive' | 'fail') => act(async () => loads[loads.length - 1][how]());
  return { loads, screens, end };
}

/**
 * An error boundary: an error thrown while drawing becomes readable text. A route that is still
 * waiting suspends instead of throwing an error, so it does not end up here.
 */
class FailedScreen extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>Screen failed</Text> : this.props.children;
  }
}

const draw = (route: ReactNode) => renderAsync(<FailedScreen>{route}</FailedScreen>);

it('a route drawn before the script came waits for it, then draws what the phone draws', async () => {
  const { loads, screens, end } = script();
  const Home = screens.route('HomeScreen');
  const web = await draw(<Home segment="home" />);
  expect(screen.getByText('Waiting')).toBeTruthy();
  // Nothing was preloaded here, so this one load was started by drawing the route.
  expect(loads).toHaveLength(1);

  await end('arrive');
  expect(screen.getByText('Home home')).toBeTruthy();
  // Taken before the unmount, since an unmounted tree has no output left to compare.
  const webTree = web.toJSON();
  await web.unmountAsync();
  expect((await draw(<SCREENS.HomeScreen segment="home" />)).toJSON()).toEqual(webTree);
});

it('loads once, ahead: routes drawn after it draw at once', async () => {
  const { loads, screens, end } = script();
  const Home = screens.route('HomeScreen');
  const Report = screens.route('ReportSubmittedScreen');
  // The second call comes while the first load is pending and shares it. The load has to be ended
  // before this is awaited, or the wait would not finish.
  const ahead = Promise.all([screens.preload(), screens.preload()]);
  await end('arrive');
  await ahead;
  await draw(
    <>
      <Home segment="home" />
      <Report />
    </>,
  );
  expect(screen.queryByText('Waiting')).toBeNull();
  expect(screen.getByText('Home home')).toBeTruthy();
  expect(screen.getByText('Report submitted')).toBeTruthy();
  await screens.preload();
  expect(loads).toHaveLength(1);
});

it('a screen that came while its route waited keeps its state when the route draws again', async () => {
  const { screens, end } = script();
  const Route = screens.route('Counter');
  const web = await draw(<Route label="first" />);
  await end('arrive');
  fireEvent.press(screen.getByText('first pressed 0'));
  expect(screen.getByText('first pressed 1')).toBeTruthy();

  // The same wrapper as in the first drawing: another element type at the root would remount the
  // route and put the count back to 0 whatever the loader does.
  await web.rerenderAsync(
    <FailedScreen>
      <Route label="again" />
    </FailedScreen>,
  );
  expect(screen.getByText('again pressed 1')).toBeTruthy();
});

it.each([
  ['a load ahead', 'ahead'],
  ['the route itself', 'route'],
] as const)(
  'a failed load is logged; the routes keep waiting, and %s tries again and draws them',
  async (_name, retry) => {
    // Capturing starts before the failing load, because the warning is written as that load ends.
    const logs = captureLogs();
    try {
      const { loads, screens, end } = script();
      const Home = screens.route('HomeScreen');
      const ahead = screens.preload();
      await end('fail');
      // The loader handles the rejection itself, so a caller that loads ahead gets a resolved
      // promise even on failure.
      await expect(ahead).resolves.toBeUndefined();
      expect(logs.find('warn', '[shell]', 'could not load the signed-in screens')?.details).toEqual(
        { error: { name: 'Error', message: 'Loading the script failed' } },
      );

      if (retry === 'ahead') {
        // A route drawn while a load is failing waits and never fails.
        await draw(<Home segment="home" />);
        // The first failure cleared the pending load, so drawing the route starts a second one.
        expect(loads).toHaveLength(2);
        await end('fail');
        expect(screen.getByText('Waiting')).toBeTruthy();
        expect(screen.queryByText('Screen failed')).toBeNull();

        const again = screens.preload();
        expect(loads).toHaveLength(3);
        await end('arrive');
        // The third load settles the promise the route has been waiting on since it was drawn, so
        // it appears without being drawn again by the test.
        await again;
      } else {
        await draw(<Home segment="home" />);
        expect(loads).toHaveLength(2);
        expect(screen.getByText('Waiting')).toBeTruthy();
        await end('arrive');
      }
      expect(screen.getByText('Home home')).toBeTruthy();
      expect(screen.queryByText('Screen failed')).toBeNull();
    } finally {
      // Runs when an expectation fails too, so the capture does not reach into the next case.
      logs.stop();
    }
  },
);
