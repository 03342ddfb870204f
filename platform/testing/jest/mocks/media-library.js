// Permission reads as undetermined until requested, and a request grants it; no state is kept, so
// a later `getPermissionsAsync` still answers undetermined.
module.exports = {
  getPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, status: 'granted' })),
  saveToLibraryAsync: jest.fn(() => Promise.resolve()),
  createAssetAsync: jest.fn(() => Promise.resolve({ id: '1' })),
  Asset: { create: jest.fn(() => Promise.resolve({ id: '1' })) },
};
