import Share from 'react-native-share';
import { createShareSheet } from './shareAdapter.native';

it('Android: the chooser is titled with the dialog title', async () => {
  await createShareSheet().open({ url: 'file:///cache/a.pdf', title: 'Save PDF', dialogTitle: 'Save PDF to Files' });
  expect((Share.open as jest.Mock).mock.calls[0][0].title).toBe('Save PDF to Files');
  // The Android side would put a subject into the shared intent as its EXTRA_SUBJECT.
  expect((Share.open as jest.Mock).mock.calls[0][0]).not.toHaveProperty('subject');
});
