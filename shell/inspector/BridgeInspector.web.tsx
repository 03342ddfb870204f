/* The bridge inspector of the browser host: a panel over the app listing every message between the
   page and the app. Closed until Alt+Shift+I is pressed (in the host, or in a frame of its own
   origin: a page of another origin keeps its keys) or the host's address carries `?inspect`.
   It records from the moment it is mounted. */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { InspectorStore, type EntryState, type InspectorEntry } from './InspectorStore';
import { connectInspector } from './connect';
import { realTimers } from '../../platform/timers';

/**
 * Same shape as the props of the native variant, so one call site serves both.
 */
export interface BridgeInspectorProps {
  /** Defaults to the app's own record. */
  store?: InspectorStore;
  /** Defaults to whether the host's address has `inspect` in its query. */
  initiallyOpen?: boolean;
}

/**
 * Held by the module rather than the component, so the record outlasts an unmount and is there
 * again on the next mount.
 */
let appStore: InspectorStore | null = null;
function defaultStore(): InspectorStore {
  // Created on first use only: a component given its own store never builds this one.
  appStore ??= new InspectorStore(realTimers);
  return appStore;
}

/** The keyboard shortcut that opens and closes the panel. */
export function isToggleKey(e: Pick<KeyboardEvent, 'code' | 'altKey' | 'shiftKey' | 'ctrlKey' | 'metaKey'>): boolean {
  return e.code === 'KeyI' && e.altKey && e.shiftKey && !e.ctrlKey && !e.metaKey;
}

function addressAsksForInspector(): boolean {
  try {
    // Only the presence of the name counts: `?inspect` and `?inspect=0` both open the panel.
    return new URLSearchParams(window.location.search).has('inspect');
  } catch {
    return false;
  }
}

/** Calls `onKey` for key presses in the host and in every same-origin frame, the page's included. */
function useShortcut(onKey: (e: KeyboardEvent) => void) {
  // Everything is torn down and attached again whenever `onKey` changes, so callers should pass a
  // stable function, as BridgeInspector does with useCallback.
  useEffect(() => {
    const listener = (e: KeyboardEvent) => onKey(e);
    const watched = new Set<Window>();
    const watch = (win: Window | null) => {
      if (!win || watched.has(win)) return;
      try {
        // Listening in the capture phase on the window lets the shortcut through even if an
        // element further in stops the event. For a window of another origin this access throws.
        win.addEventListener('keydown', listener, true);
        // Reached only when the listener was accepted, so a refused window is not marked and is
        // tried again on the next scan or load.
        watched.add(win);
      } catch {
        // a frame of another origin keeps its keys
      }
    };
    const frames = new Set<HTMLIFrameElement>();
    const onFrameLoad = (e: Event) => watch((e.target as HTMLIFrameElement).contentWindow);
    const scan = () => {
      // A frame taken out of the page (a closed overlay's web view) is let go, and so is its window: holding
      // them would keep every document ever shown in such a frame alive.
      frames.forEach((frame) => {
        if (frame.isConnected) return;
        frame.removeEventListener('load', onFrameLoad);
        frames.delete(frame);
      });
      watched.forEach((win) => {
        // A frame's window reports itself closed once the frame has left the document. The host's
        // own window is exempt, as it stays watched until cleanup.
        if (win !== window && win.closed) watched.delete(win);
      });
      document.querySelectorAll('iframe').forEach((frame) => {
        if (!frames.has(frame)) {
          frames.add(frame);
          frame.addEventListener('load', onFrameLoad);
        }
        watch(frame.contentWindow);
      });
    };
    watch(window);
    // Picks up frames already in the document; the observer below reports only later changes.
    scan();
    const observer = new MutationObserver(scan);
    // Needs `subtree`, since frames may be added or removed at any depth, not just directly under
    // the body.
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      frames.forEach((frame) => frame.removeEventListener('load', onFrameLoad));
      watched.forEach((win) => {
        // A frame that was reachable when attached may since have moved to another origin, where
        // access throws. Catching it per window lets the loop go on to the rest.
        try {
          win.removeEventListener('keydown', listener, true);
        } catch {
          // the frame is gone
        }
      });
    };
  }, [onKey]);
}

/**
 * Tries the clipboard API, then a hidden text area with the browser's copy command. It rejects
 * only when both fail, and that rejection is what shows as "Copy failed".
 */
async function copyText(text: string): Promise<void> {
  try {
    // Where the page has no clipboard object, the property access throws and lands in the same
    // catch as a refusal.
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // no clipboard permission: the selection route below
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  // The copy command works on the current selection, so the area has to be in the document and
  // selected. Fixed position and zero opacity keep it from shifting the layout or showing.
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  // Removed before the result is checked, so a refused copy leaves nothing behind.
  area.remove();
  if (!ok) throw new Error('copy refused');
}

/**
 * Local time with fixed widths, so the column lines up: five past nine, 3 seconds and 7
 * milliseconds gives 09:05:03.007.
 */
function clock(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function size(bytes: number): string {
  // 1023 shows as "1023 B", 1024 as "1.0 KB" and 1536 as "1.5 KB". There is no larger unit.
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

function pretty(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // Text that does not parse is shown as it came, so a malformed message can still be inspected.
    return text;
  }
}

/**
 * The two directions an entry can have, plus "all", which switches the direction test off.
 */
type DirectionFilter = 'all' | 'in' | 'out';

export function BridgeInspector({ store: given, initiallyOpen }: BridgeInspectorProps) {
  const store = given ?? defaultStore();
  // Evaluated on the first render only, so a later change of the prop has no effect. An explicit
  // false wins over the address, because ?? falls through only on null or undefined.
  const [open, setOpen] = useState(() => initiallyOpen ?? addressAsksForInspector());
  // Opened from the keyboard, the panel takes the focus; one open from the start leaves it to the app.
  const [byKey, setByKey] = useState(false);
  // Runs whether or not the panel is open, which is why messages sent beforehand are listed. What
  // connectInspector returns serves as the cleanup, run on unmount or when the store changes.
  useEffect(() => connectInspector(store), [store]);
  useShortcut(
    useCallback((e: KeyboardEvent) => {
      if (!isToggleKey(e)) return;
      e.preventDefault();
      // Set in the same event as `open`, so the panel already mounts with `takesFocus` true. It is
      // never set back.
      setByKey(true);
      // The updater form is needed: the callback has no dependencies and would otherwise see the
      // value of `open` from the first render.
      setOpen((o) => !o);
    }, []),
  );
  // Must stay below the hooks, which React requires to run in the same order on every render.
  if (!open) return null;
  // Closing unmounts the panel, so its filter, opened rows and scroll position are lost; the
  // entries survive in the store.
  return <Panel store={store} takesFocus={byKey} onClose={() => setOpen(false)} />;
}

/** Focuses `target` while mounted when asked to; when unmounted, gives the focus back to where it was before if
    it was inside the panel or went nowhere. */
function useFocusWhileOpen(panel: React.RefObject<HTMLDivElement | null>, target: React.RefObject<HTMLInputElement | null>, takesFocus: boolean) {
  useEffect(() => {
    if (!takesFocus) return;
    // Read before the focus moves, or it would name the filter field itself.
    const before = document.activeElement as HTMLElement | null;
    // Copied now because React has already cleared the ref by the time the cleanup runs.
    const node = panel.current;
    target.current?.focus();
    return () => {
      const now = document.activeElement;
      // Removing a focused element drops the focus to the body, which counts as lost. If the user
      // has moved on to something outside the panel, the focus is left there.
      const lost = now === null || now === document.body || (node?.contains(now) ?? false);
      // The earlier element may have been removed in the meantime, and returning to the body would
      // mean nothing.
      if (lost && before && before !== document.body && before.isConnected) before.focus();
    };
  }, [panel, target, takesFocus]);
}

function Panel({ store, takesFocus, onClose }: { store: InspectorStore; takesFocus: boolean; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const filterField = useRef<HTMLInputElement>(null);
  useFocusWhileOpen(panel, filterField, takesFocus);
  // Kept stable per store, because useSyncExternalStore subscribes again whenever it is given a
  // different function.
  const subscribe = useCallback(
    (listener: () => void) => {
      store.events.on('change', listener);
      return () => store.events.off('change', listener);
    },
    [store],
  );
  // React compares snapshots by identity, so `entries()` has to return the same array until
  // something changes and a new one when it does. Building a new array on each call would make
  // React render endlessly.
  const entries = useSyncExternalStore(subscribe, () => store.entries());
  const [filter, setFilter] = useState('');
  const [direction, setDirection] = useState<DirectionFilter>('all');
  // Holds entry ids rather than positions, so an opened row stays open while filters change or
  // rows arrive.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  // The latest copy result, for one entry at a time: copying another row moves the label there.
  const [copied, setCopied] = useState<{ id: number; ok: boolean } | null>(null);

  const shown = useMemo(() => {
    // Surrounding blanks are ignored, and an empty or blank filter matches every type.
    const needle = filter.trim().toLowerCase();
    return entries.filter((e) => (direction === 'all' || e.direction === direction) && (!needle || e.type.toLowerCase().includes(needle)));
  }, [entries, filter, direction]);
  // Taken from all entries, not the shown ones, so the suggestions do not shrink as the user
  // types.
  const types = useMemo(() => [...new Set(entries.map((e) => e.type))].sort(), [entries]);

  const list = useRef<HTMLDivElement>(null);
  // Whether the list follows new messages. A ref, because scrolling should not cause a render; it
  // starts true so the newest message is in view.
  const pinned = useRef(true);
  // A layout effect runs after the new rows are in the document but before painting, so the list
  // does not flicker at its old position.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && pinned.current) el.scrollTop = el.scrollHeight;
  }, [shown]);

  const copy = (entry: InspectorEntry) => {
    copyText(entry.text).then(
      () => setCopied({ id: entry.id, ok: true }),
      () => setCopied({ id: entry.id, ok: false }),
    );
    // Takes the label away 1.5 seconds after the click, but only if it still belongs to this
    // entry: a timer started for row A must not clear a label that has since moved to row B.
    realTimers.setTimeout(() => setCopied((c) => (c?.id === entry.id ? null : c)), 1500);
  };

  const toggle = (id: number) =>
    setExpanded((set) => {
      // Works on a copy, because React skips the update when it gets the same Set back.
      const next = new Set(set);
      // `delete` returns false when the id was absent, so one call both closes an open row and
      // detects a closed one.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <div ref={panel} data-testid="bridge-inspector" role="dialog" aria-label="Bridge inspector" style={styles.panel}>
      <style>{BUTTON_CSS}</style>
      <div style={styles.bar}>
        <strong style={styles.title}>Bridge inspector</strong>
        <span data-testid="inspector-count" style={styles.muted}>
          {shown.length === entries.length ? `${entries.length} messages` : `${shown.length} of ${entries.length} messages`}
        </span>
        <input
          ref={filterField}
          data-testid="inspector-filter"
          aria-label="Filter by type"
          placeholder="Filter by type"
          list="bridge-inspector-types"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          style={styles.input}
        />
        <datalist id="bridge-inspector-types">
          {types.map((t) => (
            <option key={t} value={t} />
          ))}
        </datalist>
        <select
          data-testid="inspector-direction"
          aria-label="Direction"
          value={direction}
          onChange={(e) => setDirection(e.target.value as DirectionFilter)}
          style={styles.input}
        >
          <option value="all">both ways</option>
          <option value="in">page → app</option>
          <option value="out">app → page</option>
        </select>
        <span style={styles.spacer} />
        <button type="button" data-testid="inspector-clear" onClick={() => store.clear()} style={styles.button} className={BUTTON_CLASS}>
          Clear
        </button>
        <button type="button" data-testid="inspector-close" aria-label="Close the inspector" onClick={onClose} style={styles.button} className={BUTTON_CLASS}>
          Close
        </button>
      </div>
      <div
        ref={list}
        data-testid="inspector-list"
        style={styles.list}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Within 24 pixels of the bottom still counts as the bottom. With 1000 of content in a
          // 300 high list, a scroll position of 680 leaves 20 and keeps following; 600 leaves 100
          // and stops it, so a reader is not pulled away.
          pinned.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
        }}
      >
        {shown.length === 0 ? (
          <div data-testid="inspector-empty" style={styles.empty}>
            {entries.length === 0 ? 'No messages yet.' : 'No message matches the filter.'}
          </div>
        ) : (
          <table style={styles.table}>
            <thead>
              <tr>
                {['time', 'way', 'type', 'size', 'handling', ''].map((h) => (
                  <th key={h} style={styles.th}>
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shown.map((entry) => (
                <Row
                  key={entry.id}
                  entry={entry}
                  open={expanded.has(entry.id)}
                  copied={copied?.id === entry.id ? copied.ok : undefined}
                  onToggle={() => toggle(entry.id)}
                  onCopy={() => copy(entry)}
                />
              ))}
            </tbody>
          </table>
        )}
      </div>
    </div>
  );
}

const Row = React.memo(function Row({
  entry,
  open,
  copied,
  onToggle,
  onCopy,
}: {
  entry: InspectorEntry;
  open: boolean;
  /**
   * Three states: undefined for no recent copy, true for copied, false for failed. A plain truth
   * test would mix up the first and the last.
   */
  copied: boolean | undefined;
  onToggle: () => void;
  onCopy: () => void;
}) {
  return (
    <>
      <tr
        data-testid="inspector-row"
        data-direction={entry.direction}
        data-type={entry.type}
        data-state={entry.state}
        onClick={onToggle}
        // The keyboard opens and closes a row too; keys on its copy button stay the button's.
        tabIndex={0}
        aria-expanded={open}
        onKeyDown={(e) => {
          // Keys pressed on the copy button bubble up to here with the button as target, so they
          // are let through untouched.
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          // Space would otherwise scroll the list as well as toggling the row.
          e.preventDefault();
          onToggle();
        }}
        className={ROW_CLASS}
        style={{ ...styles.row, color: STATE_COLORS[entry.state] }}
      >
        <td data-testid="inspector-time" style={styles.td}>
          {clock(entry.at)}
        </td>
        <td data-testid="inspector-direction-cell" style={styles.td} title={entry.direction === 'in' ? 'page → app' : 'app → page'}>
          {entry.direction === 'in' ? '▲ in' : '▼ out'}
        </td>
        <td data-testid="inspector-type" style={{ ...styles.td, fontWeight: 600 }}>
          {entry.type}
        </td>
        <td data-testid="inspector-size" style={{ ...styles.td, textAlign: 'right' }}>
          {size(entry.size)}
        </td>
        <td data-testid="inspector-handling" style={{ ...styles.td, ...styles.wrap }}>
          {entry.handling}
        </td>
        <td style={styles.td}>
          <button
            type="button"
            data-testid="inspector-copy"
            aria-label={
              copied === undefined ? `Copy the ${entry.type} message as JSON` : copied ? `Copied the ${entry.type} message` : `Copy of the ${entry.type} message failed`
            }
            onClick={(e) => {
              // Without this the click would reach the row's own handler and open or close it too.
              e.stopPropagation();
              onCopy();
            }}
            style={styles.button} className={BUTTON_CLASS}
          >
            {copied === undefined ? 'Copy JSON' : copied ? 'Copied' : 'Copy failed'}
          </button>
        </td>
      </tr>
      {open && (
        <tr data-testid="inspector-detail">
          <td colSpan={6} style={styles.detail}>
            <pre style={styles.pre}>{pretty(entry.text)}</pre>
          </td>
        </tr>
      )}
    </>
  );
});

/**
 * Shared by the elements and the style sheet below. The rules there that change the background
 * need `!important`, since an inline style otherwise wins over a class.
 */
const BUTTON_CLASS = 'bridge-inspector-button';
const ROW_CLASS = 'bridge-inspector-row';
// Inline styles cannot say "pressed" or "focused".
const BUTTON_CSS = `.${BUTTON_CLASS}:hover{background:#30363d!important}.${BUTTON_CLASS}:active{background:#484f58!important}.${BUTTON_CLASS}:focus-visible{outline:2px solid #58a6ff;outline-offset:1px}.${ROW_CLASS}:focus-visible{outline:2px solid #58a6ff;outline-offset:-2px}`;

/**
 * Typed over every EntryState, so adding a state without a colour fails to compile. Refused and
 * failed share one colour and differ only in the row's `data-state` and handling text.
 */
const STATE_COLORS: Record<EntryState, string> = {
  ok: '#e6e6e6',
  waiting: '#f2c94c',
  unanswered: '#f2994a',
  refused: '#ff7b72',
  failed: '#ff7b72',
  ignored: '#8b949e',
};

const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/**
 * The panel is a column of fixed height in which `list` takes the space the bar leaves and is the
 * one part that scrolls. The sticky header cells and the follow-the-bottom measurement both depend
 * on that.
 */
const styles: Record<string, React.CSSProperties> = {
  panel: {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 0,
    height: '45vh',
    // Above the app's layers by its place among them; the toasts and alerts drawn after it stay above it.
    zIndex: 0,
    display: 'flex',
    flexDirection: 'column',
    background: '#0d1117',
    color: '#e6e6e6',
    font: `12px/1.4 ${mono}`,
    borderTop: '1px solid #30363d',
    boxShadow: '0 -4px 16px rgba(0,0,0,0.4)',
  },
  bar: { display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px', borderBottom: '1px solid #30363d', flexWrap: 'wrap' },
  title: { fontSize: 13 },
  muted: { color: '#8b949e' },
  spacer: { flex: 1 },
  input: { font: 'inherit', background: '#0d1117', color: 'inherit', border: '1px solid #30363d', borderRadius: 4, padding: '2px 6px' },
  button: { font: 'inherit', background: '#21262d', color: '#e6e6e6', border: '1px solid #30363d', borderRadius: 4, padding: '2px 8px', cursor: 'pointer', whiteSpace: 'nowrap' },
  list: { flex: 1, overflow: 'auto' },
  empty: { padding: 16, color: '#8b949e' },
  table: { width: '100%', borderCollapse: 'collapse' },
  th: { position: 'sticky', top: 0, background: '#161b22', textAlign: 'left', padding: '2px 8px', color: '#8b949e', fontWeight: 400 },
  row: { cursor: 'pointer', borderBottom: '1px solid #21262d' },
  td: { padding: '2px 8px', whiteSpace: 'nowrap', verticalAlign: 'top' },
  // A narrow window scrolls the table sideways rather than squeezing this column to a letter a line.
  wrap: { width: '100%', minWidth: 220, whiteSpace: 'normal', overflowWrap: 'anywhere' },
  detail: { padding: '4px 8px 8px 24px', background: '#161b22' },
  pre: { margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-all', color: '#c9d1d9' },
};
