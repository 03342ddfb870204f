/*
 * Checks that the phone's alerts hand title, message and buttons to React Native unchanged, and
 * that cancelable is false unless the caller passes true. Alert.alert is replaced by a spy, so no
 * dialog opens.
 */
import { Alert } from 'react-native';
import { alerts } from './alertsAdapter';

describe('phone alerts', () => {
  it.each<[string, { cancelable?: boolean } | undefined, boolean]>([
    ['no options: only a button closes it', undefined, false],
    ['a caller that allows dismissing', { cancelable: true }, true],
    ['a caller that forbids it', { cancelable: false }, false],
  ])('%s', (_n, options, cancelable) => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: '확인' }];
    alerts.alert('저장 실패', 'message', buttons, options);
    expect(spy).toHaveBeenCalledWith('저장 실패', 'message', buttons, { cancelable });
    spy.mockRestore();
  });
});
