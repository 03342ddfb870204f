/*
 * Renders the panel over a fresh store and feeds it through the real dispatch and send functions,
 * so the rows come from the same calls the app makes. The basic traffic is one version request,
 * which gives two entries: the incoming message and its answer. Tests then work the panel by
 * shortcut, mouse and keyboard and read the result from test ids. Anything that changes state runs
 * inside act, so React has rendered before the next assertion.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BridgeInspector } from './BridgeInspector';
import { InspectorStore } from './InspectorStore';
import { dispatchWebViewMessage, type DispatchContext } from '../bridge';
import type { BridgeOwners } from '../owners';
import { sendMessageToWebView, setMainWebView } from '../sendMessage';
import { FakeTimers, flushPromises } from '../../platform/testing/FakeTimers';
import { captureLogs } from '../../platform/testing/captureLogs';

/**
 * Whatever owner and method a handler asks for, the nested proxies return a function that does
 * nothing, so messages can be dispatched without building real owners.
 */
const context: DispatchContext = {
  owners: new Proxy({}, { get: () => new Proxy({}, { get: () => () => undefined }) }) as BridgeOwners,
  send: sendMessageToWebView,
};

const shortcut = (target: Window = window) =>
  act(() => {
    // The event is built with the target window's own constructor, so a frame gets an event of its
    // own realm. It is dispatched on the window, where the panel listens.
    target.dispatchEvent(new (target as typeof window).KeyboardEvent('keydown', { code: 'KeyI', altKey: true, shiftKey: true, bubbles: true }));
  });

const rows = () => screen.queryAllByTestId('inspector-row');
/**
 * The time column is left out because it differs from run to run.
 */
const cells = (row: HTMLElement) =>
  ['inspector-direction-cell', 'inspector-type', 'inspector-size', 'inspector-handling'].map((id) => within(row).getByTestId(id).textContent);

let store: InspectorStore;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // A new store for each test, so no entries carry over.
  store = new InspectorStore(new FakeTimers());
  // Gives outgoing messages a web view to go to; the script handed to it is dropped.
  setMainWebView({ injectJavaScript: () => {}, reload: () => {} });
  // One test puts `?inspect` in the address, which would open the panel from the start in the
  // tests after it.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  setMainWebView(null);
  logs.restore();
});

async function exchangeVersion() {
  await act(async () => {
    // The answer may be sent after dispatch has returned, so promises are flushed inside the same
    // act.
    await dispatchWebViewMessage('{"type":"get_version"}', context);
    await flushPromises();
  });
}

describe('BridgeInspector', () => {
  it('is closed at first but records, and the shortcut opens and closes it', async () => {
    render(<BridgeInspector store={store} />);
    expect(screen.queryByTestId('bridge-inspector')).toBeNull();
    // Sent while the panel is closed; the rows found after opening prove that recording does not
    // depend on the panel being visible.
    await exchangeVersion();

    shortcut();
    expect(screen.getByTestId('bridge-inspector')).toBeTruthy();
    // Sizes count the JSON text: {"type":"get_version"} is 22 characters, and the answer adds
    // ,"data":"42.9.4" for 16 more, making 38.
    expect(rows().map(cells)).toEqual([
      ['▲ in', 'get_version', '22 B', 'row 37 · answered'],
      ['▼ out', 'app_version', '38 B', 'answer to get_version'],
    ]);
    expect(screen.getByTestId('inspector-count').textContent).toBe('2 messages');
    // Only the shape is checked, since the value depends on the clock and the local time zone.
    expect(within(rows()[0]).getByTestId('inspector-time').textContent).toMatch(/^\d\d:\d\d:\d\d\.\d{3}$/);

    shortcut();
    expect(screen.queryByTestId('bridge-inspector')).toBeNull();
  });

  it('opened by the shortcut, takes the focus on its filter and gives it back when it closes', () => {
    render(
      <>
        <button data-testid="app-button">app</button>
        <BridgeInspector store={store} />
      </>,
    );
    const appButton = screen.getByTestId('app-button');
    // Must happen before the shortcut: the panel remembers whichever element has the focus when it
    // mounts.
    appButton.focus();
    shortcut();
    expect(document.activeElement).toBe(screen.getByTestId('inspector-filter'));
    fireEvent.click(screen.getByTestId('inspector-close'));
    expect(document.activeElement).toBe(appButton);
    shortcut();
    shortcut();
    // Opens and closes a second time, by shortcut both ways, to show that the element to return to
    // is remembered afresh on each opening.
    expect(document.activeElement).toBe(appButton);
  });

  it('opens at start when the host address asks for it', () => {
    // Set before rendering because the address is read just once, when the component's state is
    // first created.
    window.history.replaceState(null, '', '/?inspect');
    render(<BridgeInspector store={store} />);
    expect(screen.getByTestId('inspector-empty').textContent).toBe('No messages yet.');
  });

  it('takes the shortcut pressed inside the page frame', () => {
    const frame = document.createElement('iframe');
    // A frame without a source shares the host's origin, so its keys can be listened to. It is
    // attached before the render, so the first scan has to find it.
    document.body.appendChild(frame);
    render(<BridgeInspector store={store} />);
    shortcut(frame.contentWindow as Window);
    expect(screen.getByTestId('bridge-inspector')).toBeTruthy();
    frame.remove();
  });

  it('filters by type and by direction', async () => {
    render(<BridgeInspector store={store} initiallyOpen />);
    await exchangeVersion();
    act(() => sendMessageToWebView('player_to_webview_mode', 'flac'));

    // Upper case on purpose: the filter ignores case and matches part of a type, so two of the
    // three recorded messages remain.
    fireEvent.change(screen.getByTestId('inspector-filter'), { target: { value: 'VERSION' } });
    expect(rows().map((r) => r.dataset.type)).toEqual(['get_version', 'app_version']);
    expect(screen.getByTestId('inspector-count').textContent).toBe('2 of 3 messages');

    fireEvent.change(screen.getByTestId('inspector-direction'), { target: { value: 'out' } });
    // The type filter is still set, so both conditions apply together.
    expect(rows().map((r) => r.dataset.type)).toEqual(['app_version']);

    fireEvent.change(screen.getByTestId('inspector-filter'), { target: { value: 'nothing' } });
    expect(screen.getByTestId('inspector-empty').textContent).toBe('No message matches the filter.');
  });

  it('copies a message as its JSON text and shows the JSON of a row that is opened', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    // Configurable, so the property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<BridgeInspector store={store} initiallyOpen />);
    await exchangeVersion();

    await act(async () => {
      // The label changes only after the clipboard promise settles, hence the async act and the
      // flush.
      fireEvent.click(within(rows()[1]).getByTestId('inspector-copy'));
      await flushPromises();
    });
    expect(writeText).toHaveBeenCalledWith('{"type":"app_version","data":"42.9.4"}');
    expect(within(rows()[1]).getByTestId('inspector-copy').textContent).toBe('Copied');
    // A screen reader hears the result, not the offer to copy again.
    expect(within(rows()[1]).getByRole('button', { name: 'Copied the app_version message' })).toBeTruthy();
    // The button sits inside the clickable row, so this shows that its click does not also open
    // the row.
    expect(screen.queryByTestId('inspector-detail')).toBeNull();

    fireEvent.click(rows()[1]);
    expect(screen.getByTestId('inspector-detail').textContent).toBe('{\n  "type": "app_version",\n  "data": "42.9.4"\n}');
  });

  it('opens and closes a row from the keyboard, and says whether it is open', async () => {
    render(<BridgeInspector store={store} initiallyOpen />);
    await exchangeVersion();
    const row = rows()[1];
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('aria-expanded')).toBe('false');
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(screen.getByTestId('inspector-detail')).toBeTruthy();
    expect(rows()[1].getAttribute('aria-expanded')).toBe('true');
    // The rows are queried again so that the key goes to the row as now rendered.
    fireEvent.keyDown(rows()[1], { key: ' ' });
    expect(screen.queryByTestId('inspector-detail')).toBeNull();
    // Enter on the row's copy button copies; it does not open the row.
    fireEvent.keyDown(within(rows()[1]).getByTestId('inspector-copy'), { key: 'Enter' });
    expect(screen.queryByTestId('inspector-detail')).toBeNull();
  });

  it('empties its list on Clear and goes on recording', async () => {
    render(<BridgeInspector store={store} initiallyOpen />);
    await exchangeVersion();
    fireEvent.click(screen.getByTestId('inspector-clear'));
    expect(rows()).toEqual([]);
    act(() => sendMessageToWebView('goBack'));
    // A message without data has no data field at all: {"type":"goBack"} is 17 characters. It
    // answers nothing, so the handling cell is empty.
    expect(rows().map(cells)).toEqual([['▼ out', 'goBack', '17 B', '']]);
  });
});
