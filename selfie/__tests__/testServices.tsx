import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Platform, Services } from '../../app/services.types';
import type { PhotoGallery } from '../../platform/gallery';
import { FakeAlerts } from '../../platform/testing/FakeAlerts';
import { FakeFileSystem } from '../../platform/testing/FakeFileSystem';
import { FakeTimers } from '../../platform/testing/FakeTimers';
import { ServicesProvider } from '../../shell/ServicesContext';

export class FakeGallery implements PhotoGallery {
  saved: { path: string; content?: string }[] = [];
  constructor(private fs: FakeFileSystem) {}
  async requestPermission() {
    return true;
  }
  async saveImage(path: string) {
    this.saved.push({ path, content: this.fs.files.get(path) });
  }
}

/** A set of services for screen tests: fakes for what the selfie screens use, nothing else. */
export function selfieServices(permission: () => Promise<string> = async () => 'granted', { os = 'android', bottomInset = 0 } = {}) {
  const fs = new FakeFileSystem();
  const alerts = new FakeAlerts();
  const timers = new FakeTimers();
  const gallery = new FakeGallery(fs);
  const platform = { os, fs, alerts, timers, gallery, random: () => 0.25, camera: { requestPermission: permission } } as Partial<Platform>;
  const services = { platform: platform as Platform } as Services;
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } };
  const wrap = (node: React.ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>{node}</ServicesProvider>
    </SafeAreaProvider>
  );
  return { fs, alerts, timers, gallery, services, wrap };
}
