// An auth session resolves as cancelled, so a test of a successful sign-in must override it;
// opening a browser resolves as opened at once.
module.exports = {
  openAuthSessionAsync: jest.fn(() => Promise.resolve({ type: 'cancel' })),
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
  WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss', OPENED: 'opened', LOCKED: 'locked' },
  WebBrowserPresentationStyle: { FULL_SCREEN: 'fullScreen', AUTOMATIC: 'automatic', PAGE_SHEET: 'pageSheet', FORM_SHEET: 'formSheet', OVER_FULL_SCREEN: 'overFullScreen' },
};
