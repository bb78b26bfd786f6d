/** The Android adapter's calls into expo-notifications, over a stand-in of the library's JS API. */
import type * as Api from 'expo-notifications';

import type * as Adapter from '../index';

/**
 * The name has to start with mock: jest lifts jest.mock above the imports and lets its factory use
 * only outer variables named so. The two enum values come back in the expectations below as
 * importance 4 and trigger type 'date'. The bare jest.fn() entries answer undefined until a test
 * gives them a result.
 */
const mockLib = {
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
};

// The factory runs when the library is first required, not here, so mockLib is filled in by then.
jest.mock('expo-notifications', () => mockLib);

let adapter: typeof Adapter;

// The adapter keeps its channel promise and its handler flag in module variables. Loading it anew
// for each test starts both empty; otherwise the call counts below would depend on which test ran
// first.
beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the async defaults in mockLib still
  // answer.
  jest.clearAllMocks();
  jest.isolateModules(() => {
    // requireActual gets past the fake that the jest setup puts in place of index.ts.
    adapter = jest.requireActual<typeof Adapter>('../index');
  });
});

/**
 * Builds only the parts the adapter reads from a tap, the request's identifier and its content
 * data; the cast covers the rest of the library's type.
 */
function response(
  identifier: string,
  data: Record<string, unknown>,
): Partial<Api.NotificationResponse> {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier, content: { data } } } as unknown as Api.Notification,
  };
}

it('schedules on a date trigger in the reminders channel, made once, with the moment in its data', async () => {
  const n = {
    id: 'reminder:ab:2027-01-05',
    title: '周会',
    body: '现在开始 · 09:00',
    fireAt: 1_800_000_000_000,
    data: { planId: 'ab', date: '2027-01-05' },
  };
  await adapter.schedule(n);
  // A second call under another id shows that the channel promise and the handler flag are reused:
  // two schedules, one channel, one handler.
  await adapter.schedule({ ...n, id: 'reminder:ab:2027-01-06' });
  expect(mockLib.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  expect(mockLib.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', {
    name: '日程提醒',
    importance: 4,
  });
  expect(mockLib.setNotificationHandler).toHaveBeenCalledTimes(1);
  // The moment travels twice: as a number in the trigger, and as text in the data, because
  // textData keeps only strings and scheduled() reads it back from there.
  expect(mockLib.scheduleNotificationAsync).toHaveBeenNthCalledWith(1, {
    identifier: n.id,
    content: {
      title: '周会',
      body: '现在开始 · 09:00',
      data: { planId: 'ab', date: '2027-01-05', fireAt: '1800000000000' },
    },
    trigger: { type: 'date', date: 1_800_000_000_000, channelId: 'reminders' },
  });
});

// The number field n is dropped by textData, and fireAt is lifted out of the data and turned from
// '1800000000000' into a number. The trigger in the answer is not read.
it('reads back what is scheduled, moment from its data and only text fields', async () => {
  mockLib.getAllScheduledNotificationsAsync.mockResolvedValue([
    {
      identifier: 'reminder:ab:2027-01-05',
      content: {
        title: '周会',
        body: 'b',
        data: { planId: 'ab', date: '2027-01-05', fireAt: '1800000000000', n: 3 },
      },
      trigger: { type: 'date', value: 1_800_000_000_000 },
    },
  ]);
  expect(await adapter.scheduled()).toEqual([
    {
      id: 'reminder:ab:2027-01-05',
      title: '周会',
      body: 'b',
      fireAt: 1_800_000_000_000,
      data: { planId: 'ab', date: '2027-01-05' },
    },
  ]);
});

// Granted and denied pass through as they are, while any other status becomes undetermined;
// canAskAgain is copied unchanged.
it.each([
  [
    { status: 'granted', canAskAgain: true },
    { status: 'granted', canAskAgain: true },
  ],
  [
    { status: 'denied', canAskAgain: false },
    { status: 'denied', canAskAgain: false },
  ],
  [
    { status: 'undetermined', canAskAgain: true },
    { status: 'undetermined', canAskAgain: true },
  ],
])('asks for POST_NOTIFICATIONS after making the channel: %j', async (answer, expected) => {
  mockLib.requestPermissionsAsync.mockResolvedValue(answer);
  expect(await adapter.requestPermission()).toEqual(expected);
  // Jest numbers calls across all mocks in one sequence, so a smaller number means the channel
  // call came first.
  expect(mockLib.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
    mockLib.requestPermissionsAsync.mock.invocationCallOrder[0]!,
  );
});

// The library keeps pending and displayed notifications apart, so cancelAll needs both calls.
it('cancels the scheduled and takes the shown away on cancelAll', async () => {
  await adapter.cancelAll();
  expect(mockLib.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  expect(mockLib.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
});

it('hands taps on, and the launching tap once, clearing it in the library', async () => {
  const remove = jest.fn();
  let deliver: ((r: Partial<Api.NotificationResponse>) => void) | undefined;
  // Keeps the callback the adapter registers, so the test can play the library and deliver a tap
  // by hand.
  mockLib.addNotificationResponseReceivedListener.mockImplementation((l) => {
    deliver = l;
    return { remove };
  });
  const heard = jest.fn();
  const stop = adapter.addOpenedListener(heard);
  deliver!(response('reminder:cd:2027-01-05', { planId: 'cd', date: '2027-01-05' }));
  expect(heard).toHaveBeenCalledWith({
    id: 'reminder:cd:2027-01-05',
    data: { planId: 'cd', date: '2027-01-05' },
  });
  stop();
  expect(remove).toHaveBeenCalled();

  mockLib.getLastNotificationResponseAsync.mockResolvedValueOnce(
    response('reminder:ef:2027-01-06', { planId: 'ef', date: '2027-01-06' }),
  );
  expect(await adapter.takeLaunchOpened()).toEqual({
    id: 'reminder:ef:2027-01-06',
    data: { planId: 'ef', date: '2027-01-06' },
  });
  expect(mockLib.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
  // The mock does not act on the clearing, so the library's empty answer is set by hand; the
  // adapter then returns null.
  mockLib.getLastNotificationResponseAsync.mockResolvedValueOnce(null);
  expect(await adapter.takeLaunchOpened()).toBeNull();
});
