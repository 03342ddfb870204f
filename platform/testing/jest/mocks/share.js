/**
 * `open` resolves at once as a completed share, without showing a sheet.
 */
const Share = { open: jest.fn(() => Promise.resolve({ success: true, message: '' })) };
module.exports = { __esModule: true, default: Share, Social: {} };
