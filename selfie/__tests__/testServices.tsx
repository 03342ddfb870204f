/*
 * Builds the fake services for the selfie screen tests and a wrapper that provides them, together
 * with safe area insets, to a rendered screen.
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Platform, Services } from '../../app/services.types';
import { FakeAlerts } from '../../platform/testing/FakeAlerts';
import { FakeFileSystem } from '../../platform/testing/FakeFileSystem';
import { FakePhotoGallery } from '../../platform/testing/FakePhotoGallery';
import { FakeTimers } from '../../platform/testing/FakeTimers';
import { ServicesProvider } from '../../shell/ServicesContext';

/** A set of services for screen tests: fakes for what the selfie screens use, nothing else. */
export function selfieServices(permission: () => Promise<string> = async () => 'granted', { os = 'android', bottomInset = 0 } = {}) {
  const fs = new FakeFileSystem();
  const alerts = new FakeAlerts();
  const timers = new FakeTimers();
  // Shares the file system with the tests, so a saved picture can be checked by path and content.
  const gallery = new FakePhotoGallery(fs);
  // The casts hide the gaps from the type checker: a service not listed here is undefined when a
  // screen reads it.
  const platform = { os, fs, alerts, timers, gallery, random: () => 0.25, camera: { requestPermission: permission } } as Partial<Platform>;
  const services = { platform: platform as Platform } as Services;
  // Given up front, these let SafeAreaProvider render its children at once instead of waiting for
  // a native measurement.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } };
  const wrap = (node: React.ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>{node}</ServicesProvider>
    </SafeAreaProvider>
  );
  return { fs, alerts, timers, gallery, services, wrap };
}
