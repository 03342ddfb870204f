/*
 * Checks which options object reaches Share.open on iOS, and that a rejection from the library
 * comes through to the caller.
 */
import Share from 'react-native-share';
import { createShareSheet } from './shareAdapter.native';

const open = Share.open as jest.Mock;

it('iOS: the sheet gets the file, its title as the subject, the message, the excluded activities, and a cancel is not a failure', async () => {
  await createShareSheet().open({
    url: 'file:///cache/a.pdf',
    title: 'Save PDF',
    message: 'Save a.pdf',
    dialogTitle: 'Save PDF to Files',
    type: 'application/pdf',
    filename: 'a.pdf',
    excludedActivityTypes: ['x', 'y'],
  });
  // dialogTitle is absent since it is read on Android alone, and failOnCancel is false because the
  // call above leaves it out.
  expect(open).toHaveBeenCalledWith({
    url: 'file:///cache/a.pdf',
    title: 'Save PDF',
    // The iOS side reads no `title`, only `subject`.
    subject: 'Save PDF',
    message: 'Save a.pdf',
    type: 'application/pdf',
    filename: 'a.pdf',
    excludedActivityTypes: ['x', 'y'],
    failOnCancel: false,
  });
});

it('a failing sheet fails the call', async () => {
  // Rejects one call and no more.
  open.mockRejectedValueOnce(new Error('no sheet'));
  await expect(createShareSheet().open({ url: 'file:///cache/a.pdf' })).rejects.toThrow('no sheet');
});
