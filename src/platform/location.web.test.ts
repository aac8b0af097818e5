/*
 * Runs the browser's location functions against a fake navigator that each case installs on the
 * global object. The permission cases set what the state query answers; the position cases have a
 * fake geolocation call the success or failure callback at once. Between them they fix which
 * answers count as permission, and which failures become the permission error rather than an
 * ordinary one.
 */
import { LocationPermissionDeniedError } from './locationFix';
import { getCurrentPosition, requestLocationPermission } from './location.web';

type Success = (position: { coords: unknown; timestamp?: unknown }) => void;
type Failure = (error: { code?: number; message?: string }) => void;

interface FakeBrowser {
  geolocation?: { getCurrentPosition: jest.Mock };
  permissions?: { query: jest.Mock };
}

/**
 * The code under test reads navigator from the global object at each call, so replacing it here
 * takes effect without reloading the module.
 */
const scope = globalThis as { navigator?: unknown };
const originalNavigator = scope.navigator;

function browser(fake: FakeBrowser): FakeBrowser {
  scope.navigator = fake;
  return fake;
}

/**
 * The answer callback gets only the two callbacks; the options passed as third argument stay
 * readable in the mock's recorded calls.
 */
function geolocationAnswering(answer: (success: Success, failure: Failure) => void) {
  return {
    getCurrentPosition: jest.fn((success: Success, failure: Failure) => answer(success, failure)),
  };
}

afterEach(() => {
  // Puts the real navigator back so that no fake outlives its case.
  scope.navigator = originalNavigator;
});

describe('requestLocationPermission (browser)', () => {
  // Only a state of "denied" gives false. A failing query or a missing permissions object gives
  // true, which leaves the decision to the position query and its prompt.
  it.each<[string, FakeBrowser['permissions'], boolean]>([
    ['granted', { query: jest.fn(async () => ({ state: 'granted' })) }, true],
    [
      'still to be asked (the position query prompts)',
      { query: jest.fn(async () => ({ state: 'prompt' })) },
      true,
    ],
    ['denied', { query: jest.fn(async () => ({ state: 'denied' })) }, false],
    ['unreadable', { query: jest.fn(async () => Promise.reject(new TypeError('bad name'))) }, true],
    ['not reported by this browser', undefined, true],
  ])('answers %s', async (_name, permissions, granted) => {
    browser({ permissions });
    await expect(requestLocationPermission()).resolves.toBe(granted);
    if (permissions) expect(permissions.query).toHaveBeenCalledWith({ name: 'geolocation' });
  });
});

describe('getCurrentPosition (browser)', () => {
  it('asks once at high accuracy, never for a cached position, and reads the fix', async () => {
    const { geolocation } = browser({
      geolocation: geolocationAnswering((success) =>
        success({ coords: { latitude: 14.58, longitude: 121, accuracy: 20 }, timestamp: 1700 }),
      ),
    });
    await expect(getCurrentPosition()).resolves.toEqual({
      latitude: 14.58,
      longitude: 121,
      accuracy: 20,
      timestamp: 1700,
    });
    expect(geolocation!.getCurrentPosition).toHaveBeenCalledTimes(1);
    // A maximumAge of 0 is what rules out a cached position.
    expect(geolocation!.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });

  it('reports a refusal at the browser prompt as the permission error', async () => {
    browser({
      geolocation: geolocationAnswering((_s, failure) =>
        failure({ code: 1, message: 'User denied Geolocation' }),
      ),
    });
    // Code 1 becomes the permission error, and the browser's own message is dropped.
    await expect(getCurrentPosition()).rejects.toBeInstanceOf(LocationPermissionDeniedError);
  });

  // The message is chosen in three steps: the browser's own text if not empty, then the text kept
  // for the code, then a general one. The last row has no code, which reads as 0, and no text is
  // kept for 0.
  it.each<[string, { code?: number; message?: string }, string]>([
    [
      'its own message',
      { code: 2, message: 'Network location provider failed' },
      'Network location provider failed',
    ],
    [
      'no message',
      { code: 2, message: '' },
      'Current location is unavailable. Make sure that location services are enabled',
    ],
    ['an unknown code', {}, 'Current location is unavailable.'],
  ])('passes another failure on with %s', async (_name, failure, message) => {
    browser({ geolocation: geolocationAnswering((_s, fail) => fail(failure)) });
    const error = await getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(LocationPermissionDeniedError);
    expect((error as Error).message).toBe(message);
  });

  it('fails plainly in a browser without geolocation', async () => {
    browser({});
    await expect(getCurrentPosition()).rejects.toThrow(
      'Location is not available in this browser.',
    );
  });
});
