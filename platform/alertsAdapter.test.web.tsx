/*
 * Exercises the browser host's alert modal through the rendered page: focus, inert layers,
 * buttons, dismissal and queueing. Each test mounts AlertHost, then raises alerts through the
 * module-level queue that the host subscribes to. Calls that change the queue outside a click are
 * wrapped in act, so React has rendered before the assertions. The queue outlives a render, so
 * alerts still open are closed after each test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AlertHost, alerts, dismissAlert, isAlertOpen } from './alertsAdapter';

function closeAll() {
  while (isAlertOpen()) {
    const button = screen.queryByTestId('alert-button-0');
    // With no AlertHost mounted there is no button to click, and the queue would never empty;
    // leaving here prevents an endless loop.
    if (!button) break;
    fireEvent.click(button);
  }
}

describe('alert modal of the browser host', () => {
  afterEach(() => act(closeAll));

  it('takes the keyboard focus on its last button, leaves the layers beside it inert, and gives the focus back when it closes', () => {
    render(
      <>
        <button data-testid="behind">behind</button>
        <AlertHost />
      </>,
    );
    const behind = screen.getByTestId('behind');
    behind.focus();
    act(() => alerts.alert('알림', '사진을 선택해주세요.', [{ text: '취소', style: 'cancel' }, { text: '확인' }]));
    // Index 1 is the last of the two buttons, the one that takes the focus.
    expect(document.activeElement).toBe(screen.getByTestId('alert-button-1'));
    // Read out as a dialog named by its title and described by its message.
    const dialog = screen.getByRole('alertdialog', { name: '알림' });
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe('사진을 선택해주세요.');
    expect(behind.inert).toBe(true);
    // The backdrop can be tapped but stays out of the tab order, so the keyboard reaches just the
    // buttons.
    expect(screen.getByTestId('alert-backdrop').tabIndex).toBe(-1);
    fireEvent.click(screen.getByTestId('alert-button-1'));
    expect(behind.inert).toBe(false);
    expect(document.activeElement).toBe(behind);
  });

  it('shows title, message with its line break and buttons; a button closes it and runs its action', () => {
    render(<AlertHost />);
    const ok = jest.fn();
    act(() => alerts.alert('네트워크 연결 오류', '서버 연결에 실패했습니다.\n오프라인 모드로 전환합니다.', [{ text: '확인', onPress: ok }], { cancelable: false }));
    expect(screen.getByTestId('alert-modal')).toBeTruthy();
    expect(screen.getByTestId('alert-title').textContent).toBe('네트워크 연결 오류');
    expect(screen.getByTestId('alert-message').textContent).toBe('서버 연결에 실패했습니다.\n오프라인 모드로 전환합니다.');
    expect(screen.getByTestId('alert-button-0').textContent).toBe('확인');
    fireEvent.click(screen.getByTestId('alert-button-0'));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-modal')).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('cancelable %s: a tap beside it or a back press leaves it open: %s', (cancelable, staysOpen) => {
    render(<AlertHost />);
    const ok = jest.fn();
    act(() => alerts.alert('t', 'm', [{ text: 'OK', onPress: ok }], { cancelable }));
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(!!screen.queryByTestId('alert-modal')).toBe(staysOpen);
    // In the cancelable case the tap has already closed the alert, so this call finds nothing to
    // close; in the other case it is refused and the alert stays.
    act(() => {
      dismissAlert();
    });
    expect(!!screen.queryByTestId('alert-modal')).toBe(false === cancelable);
    // Closing without a button runs no button's action.
    expect(ok).not.toHaveBeenCalled();
  });

  it('without buttons offers one OK button; alerts queue and show one at a time', () => {
    render(<AlertHost />);
    act(() => {
      alerts.alert('first');
      alerts.alert('second', undefined, [{ text: 'A' }, { text: 'B' }]);
    });
    // Both alerts are queued before the render, yet the first is shown; closing it brings up the
    // second.
    expect(screen.getByTestId('alert-title').textContent).toBe('first');
    expect(screen.getByTestId('alert-button-0').textContent).toBe('OK');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.click(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title').textContent).toBe('second');
    expect(screen.getByTestId('alert-button-1').textContent).toBe('B');
  });
});
