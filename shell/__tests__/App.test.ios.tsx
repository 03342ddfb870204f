import React from 'react';
import { KeyboardAvoidingView, StatusBar, StyleSheet, useColorScheme } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import App from '../App';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
jest.useFakeTimers();

describe('root screen frame on iOS', () => {
  it.each([
    ['dark', 'light-content', '#000000'],
    ['light', 'dark-content', '#ffffff'],
  ] as const)('in the %s scheme shows %s status-bar text, keeps only the top inset and leaves room for the keyboard below', (scheme, barStyle, background) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    render(<App />);
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
    expect(StyleSheet.flatten(screen.getByTestId('app-root').props.style).backgroundColor).toBe(background);
    expect(screen.getByTestId('app-root').props.edges).toEqual({ top: 'additive', bottom: 'off', left: 'off', right: 'off' });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  });
});
