/* Modal alerts in the browser host: the app's own modal (react-native-web has none). Alerts queue up
   and show one at a time; a cancelable one also closes on a tap beside it. */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertOptions, Alerts } from './alerts';

interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let queue: ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const current = () => queue[0] ?? null;

/** Whether an alert is on screen (the back key then belongs to it). */
export function isAlertOpen(): boolean {
  return queue.length > 0;
}

function close(id: number, button?: AlertButton) {
  queue = queue.filter((a) => a.id !== id);
  changed();
  button?.onPress?.();
}

/** Closes the alert on screen if it may be closed without a button; true when one was closed. */
export function dismissAlert(): boolean {
  const shown = current();
  if (!shown || !shown.cancelable) return false;
  close(shown.id);
  return true;
}

export const alerts: Alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    const list = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }];
    queue = [...queue, { id: nextId++, title, message, buttons: list, cancelable: options?.cancelable ?? false }];
    changed();
  },
};

/** Mounted once by the root screen, above everything else. */
export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  const backdrop = useRef<View>(null);
  const shownId = shown?.id;
  // Modal for the keyboard too: the layers beside it take no focus, its last button (the one a phone puts on
  // the right) takes it, and when it closes the focus goes back to where it was.
  useEffect(() => {
    const node = backdrop.current as unknown as HTMLElement | null;
    if (shownId === undefined || !node) return;
    const before = document.activeElement as HTMLElement | null;
    const beside = [...(node.parentElement?.children ?? [])].filter((el): el is HTMLElement => el !== node && el instanceof HTMLElement && !el.inert);
    for (const el of beside) el.inert = true;
    const buttons = node.querySelectorAll<HTMLElement>('[data-testid^="alert-button-"]');
    buttons[buttons.length - 1]?.focus();
    return () => {
      for (const el of beside) el.inert = false;
      if (before && before !== document.body && before.isConnected && !before.closest('[inert]')) before.focus();
    };
  }, [shownId]);
  if (!shown) return null;
  return (
    <View
      ref={backdrop}
      style={styles.backdrop}
      testID="alert-modal"
      role="alertdialog"
      aria-modal
      aria-labelledby={`alert-title-${shown.id}`}
      {...{ 'aria-describedby': shown.message ? `alert-message-${shown.id}` : undefined }}
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={() => shown.cancelable && close(shown.id)} tabIndex={-1} testID="alert-backdrop" />
      <View style={styles.box}>
        <Text style={styles.title} testID="alert-title" nativeID={`alert-title-${shown.id}`}>
          {shown.title}
        </Text>
        {shown.message ? (
          <Text style={styles.message} testID="alert-message" nativeID={`alert-message-${shown.id}`}>
            {shown.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {shown.buttons.map((b, i) => (
            <Pressable key={i} onPress={() => close(shown.id, b)} style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]} testID={`alert-button-${i}`} accessibilityRole="button">
              <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive, b.style === 'cancel' && styles.cancel]}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10000, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', maxWidth: 320, backgroundColor: '#ffffff', borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000', paddingHorizontal: 16 },
  message: { fontSize: 14, textAlign: 'center', color: '#333333', marginTop: 8, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#c8c7cc' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonPressed: { backgroundColor: '#e5e5ea' },
  buttonText: { fontSize: 17, color: '#007aff' },
  destructive: { color: '#ff3b30' },
  cancel: { fontWeight: '600' },
});
