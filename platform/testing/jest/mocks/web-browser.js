module.exports = {
  openAuthSessionAsync: jest.fn(() => Promise.resolve({ type: 'cancel' })),
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
  WebBrowserPresentationStyle: { FULL_SCREEN: 'fullScreen', AUTOMATIC: 'automatic', PAGE_SHEET: 'pageSheet', FORM_SHEET: 'formSheet', OVER_FULL_SCREEN: 'overFullScreen' },
};
