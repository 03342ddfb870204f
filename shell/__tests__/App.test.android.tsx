import React from 'react';
import { BackHandler, KeyboardAvoidingView, StatusBar, StyleSheet, useColorScheme } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import App from '../App';
import { shell } from '../../app/services';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
jest.useFakeTimers();

describe('root screen frame on Android', () => {
  it.each([
    ['dark', '#1c1c1e', '#000000', 'light-content'],
    ['light', '#f2f2f7', '#ffffff', 'dark-content'],
  ] as const)('in the %s scheme shows the plain background before the layers are drawn, grey around them (under the status bar), and shrinks them for the keyboard', (scheme, grey, background, barStyle) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    render(<App />);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ barStyle, backgroundColor: grey });
    expect(StyleSheet.flatten(screen.getByTestId('app-root').props.style).backgroundColor).toBe(grey);
    expect(screen.getByTestId('app-root').props.edges).toMatchObject({ top: 'additive', bottom: 'additive' });
    expect(StyleSheet.flatten(screen.getByTestId('keyboard-frame').props.style).backgroundColor).toBe(background);
    // What shows before the layers are first drawn.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(SafeAreaProvider).props.style).backgroundColor).toBe(background);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('height');
    // The back swipe is iOS's: here the page layer claims no touch.
    expect(screen.getByTestId('page-layer', { includeHiddenElements: true }).props.onStartShouldSetResponder).toBeUndefined();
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
