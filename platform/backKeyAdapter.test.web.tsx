/*
 * Drives the browser back key by dispatching popstate and keydown events on the window, and checks
 * which handlers, alerts or text fields take the press. The adapter keeps its handler list at
 * module level and installs its window listeners on the first addListener only, so both outlive a
 * single test. Each test therefore calls the stop functions it was given, or a leftover handler
 * could answer later presses. The guard mark in window.history.state carries over between tests in
 * the same way.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { backKey } from './backKeyAdapter';
import { AlertHost, alerts, isAlertOpen } from './alertsAdapter';

/**
 * The event alone moves nothing in the history, so the guard mark stays unless a test clears it
 * first; with the address unchanged, the adapter counts a press.
 */
const pressBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
const pressEscape = () => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));

describe('back key of the browser host', () => {
  it.each([
    ['the browser Back button', pressBack],
    ['the Escape key', pressEscape],
  ])('%s runs the newest handler; a handler that does not consume passes the press on', (_name, press) => {
    // The newer handler returns false, so the first press reaches both; after stopNewer the second
    // reaches only the older, giving 1 and 2 calls.
    const older = jest.fn(() => true);
    const newer = jest.fn(() => false);
    const stopOlder = backKey.addListener(older);
    const stopNewer = backKey.addListener(newer);
    press();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(1);
    stopNewer();
    press();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(2);
    stopOlder();
    press();
    expect(older).toHaveBeenCalledTimes(2);
  });

  it('Escape in a text field of the app puts the keyboard away; the next Escape is the back key', () => {
    const handler = jest.fn(() => true);
    const stop = backKey.addListener(handler);
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    // Sent at the field, the event needs bubbles to reach the listener on window.
    act(() => void field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true })));
    expect(handler).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(field);
    pressEscape();
    expect(handler).toHaveBeenCalledTimes(1);
    field.remove();
    stop();
  });

  it('takes a change of the address hash for no Back press, and Back after it still for one', () => {
    const handler = jest.fn(() => true);
    const stop = backKey.addListener(handler);
    act(() => {
      window.history.pushState(null, '', '#serial_no=AB12');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(handler).not.toHaveBeenCalled();
    expect((window.history.state as Record<string, unknown>).__tavloBack).toBe(true);
    // Imitates Back leaving the guard entry: the mark goes, while the address keeps the hash the
    // adapter has already recorded.
    window.history.replaceState(null, '');
    pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
  });

  it('keeps a history entry of its own, put back after each Back', () => {
    const stop = backKey.addListener(() => true);
    expect((window.history.state as Record<string, unknown>).__tavloBack).toBe(true);
    window.history.replaceState(null, '');
    pressBack();
    expect((window.history.state as Record<string, unknown>).__tavloBack).toBe(true);
    stop();
  });

  it.each([
    [true, false],
    [false, true],
  ])('an alert on screen (cancelable %s) takes the press instead of the handlers; stays open: %s', (cancelable, staysOpen) => {
    render(<AlertHost />);
    const handler = jest.fn(() => true);
    const stop = backKey.addListener(handler);
    act(() => alerts.alert('t', 'm', [{ text: 'OK' }], { cancelable }));
    pressBack();
    expect(handler).not.toHaveBeenCalled();
    expect(isAlertOpen()).toBe(staysOpen);
    // An alert that is not cancelable survives the press and would take the next one too, so its
    // button closes it first.
    if (staysOpen) fireEvent.click(screen.getByTestId('alert-button-0'));
    pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a page script going back past its own entries leaves the guard entry but is no Back press; the Back button still is one', () => {
    // A fresh adapter in a browser with the Navigation API, which tells whether the person or a script moved.
    const navigation = new EventTarget();
    // The adapter looks for window.navigation once, during install, so it must exist before the
    // fresh copy's first addListener; configurable lets the finally block delete it.
    Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });
    try {
      jest.isolateModules(() => {
        const { backKey: fresh } = jest.requireActual<typeof import('./backKeyAdapter')>('./backKeyAdapter');
        const handler = jest.fn(() => true);
        const stop = fresh.addListener(handler);
        const traverse = (userInitiated: boolean) =>
          act(() => {
            // The navigate event must come first: it stores who moved, and the popstate after it
            // reads that value and resets it to true.
            navigation.dispatchEvent(Object.assign(new Event('navigate'), { navigationType: 'traverse', userInitiated }));
            window.history.replaceState(null, '');
            window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
          });
        traverse(false);
        expect(handler).not.toHaveBeenCalled();
        expect((window.history.state as Record<string, unknown>).__tavloBack).toBe(true);
        traverse(true);
        expect(handler).toHaveBeenCalledTimes(1);
        stop();
      });
    } finally {
      delete (window as { navigation?: unknown }).navigation;
    }
  });
});
