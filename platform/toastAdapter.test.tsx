import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { ToastHost, toasts } from './toastAdapter';

jest.useFakeTimers();

describe('toasts on screen', () => {
  it.each([
    ['info', ['first'], ['second']],
    ['success', ['first', 'second'], []],
    ['error', ['first', 'second'], []],
    // Types the page names that have no look of their own take the standard one instead of failing the draw.
    ['warning', ['first', 'second'], []],
    ['toString', ['first', 'second'], []],
    ['', ['first', 'second'], []],
  ])('a %j toast shows %j and not %j', (type, shown, hidden) => {
    render(<ToastHost />);
    act(() => toasts.show({ type, text1: 'first', text2: 'second', position: 'bottom', offset: 100, visibilityTime: 3000 }));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});
