// Permission is granted whichever way it is asked, `hasPermission` answering directly and the
// others by promise, while both id queries resolve to null, so a test that needs an id must
// override one.
module.exports = {
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn() },
    Notifications: {
      requestPermission: jest.fn(() => Promise.resolve(true)),
      getPermissionAsync: jest.fn(() => Promise.resolve(true)),
      hasPermission: jest.fn(() => true),
    },
    User: { getOnesignalId: jest.fn(() => Promise.resolve(null)), pushSubscription: { getIdAsync: jest.fn(() => Promise.resolve(null)) } },
  },
};
