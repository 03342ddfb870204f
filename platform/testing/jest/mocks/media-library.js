module.exports = {
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, status: 'granted' })),
  saveToLibraryAsync: jest.fn(() => Promise.resolve()),
  createAssetAsync: jest.fn(() => Promise.resolve({ id: '1' })),
  Asset: { create: jest.fn(() => Promise.resolve({ id: '1' })) },
};
