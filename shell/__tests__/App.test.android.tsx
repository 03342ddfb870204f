import React from 'react';
import { BackHandler, DeviceEventEmitter, StatusBar, StyleSheet, useColorScheme } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import App from '../App';
import { shell } from '../../app/services';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
jest.useFakeTimers();

type Element = ReturnType<typeof screen.getByTestId>;

/** The view that lays an element out: its closest ancestor that is drawn. */
function nearestHostParent(el: Element): Element | null {
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return p;
}

describe('root screen frame on Android', () => {
  it.each([
    ['dark', '#1c1c1e', '#000000', 'light-content'],
    ['light', '#f2f2f7', '#ffffff', 'dark-content'],
  ] as const)('in the %s scheme shows the plain background before the layers are drawn, grey around them (under the status bar)', (scheme, grey, background, barStyle) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    render(<App />);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ barStyle, backgroundColor: grey });
    expect(StyleSheet.flatten(screen.getByTestId('app-root').props.style).backgroundColor).toBe(grey);
    expect(screen.getByTestId('app-root').props.edges).toMatchObject({ top: 'additive', bottom: 'additive' });
    expect(StyleSheet.flatten(screen.getByTestId('keyboard-frame').props.style).backgroundColor).toBe(background);
    // What shows before the layers are first drawn.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(SafeAreaProvider).props.style).backgroundColor).toBe(background);
    // The back swipe is iOS's: here the page layer claims no touch.
    expect(screen.getByTestId('page-layer', { includeHiddenElements: true }).props.onStartShouldSetResponder).toBeUndefined();
  });
});

describe('layers and the keyboard on Android', () => {
  // A phone 891 high: status bar 24, navigation bar 48, a keyboard 339 high with 291 of it above the navigation
  // bar. Edge to edge the window keeps its size, so the layers' frame has to give up those 291 itself.
  const shown = { endCoordinates: { screenX: 0, screenY: 552, width: 411, height: 291 }, duration: 0, easing: 'keyboard' };
  // After the keyboard, React Native reports the visible area's height where it reported its bottom.
  const hidden = { endCoordinates: { screenX: 0, screenY: 819, width: 411, height: 0 }, duration: 0, easing: 'keyboard' };
  const frame = () => StyleSheet.flatten(screen.getByTestId('keyboard-frame').props.style);

  it('shrinks the layers by the part of the keyboard above the navigation bar while it is shown, and gives it all back after', () => {
    render(<App />);
    expect(frame().paddingBottom).toBe(0);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', shown));
    expect(frame().paddingBottom).toBe(291);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', hidden));
    expect(frame().paddingBottom).toBe(0);
  });

  it('stands the layers in a view that the padding shrinks: an absolutely placed layer would ignore it', () => {
    render(<App />);
    const inner = screen.getByTestId('layers-frame', { includeHiddenElements: true });
    expect(nearestHostParent(inner)?.props.testID).toBe('keyboard-frame');
    expect(StyleSheet.flatten(inner.props.style)).toEqual({ flex: 1 });
    expect(nearestHostParent(screen.getByTestId('page-layer', { includeHiddenElements: true }))?.props.testID).toBe('layers-frame');
  });
});

it('closes the application when the page asks with "exit"', async () => {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  render(<App />);
  await act(async () => {
    await shell.handleWebViewMessage(JSON.stringify({ type: 'exit' }));
  });
  expect(exit).toHaveBeenCalledTimes(1);
  exit.mockRestore();
});
