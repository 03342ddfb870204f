import type { PushClient } from '../push';

/** A push client in memory: `calls` in order; `permission` and `id` are the answers, an Error makes the query fail. */
export class FakePushClient implements PushClient {
  calls: string[] = [];
  permission: boolean | Error = true;
  /** What a permission request answers. */
  requestAnswer = true;
  id: string | null | Error = null;
  setVerboseLogging() {
    this.calls.push('verbose');
  }
  initialize(appId: string) {
    this.calls.push(`initialize ${appId}`);
  }
  async requestPermission(fallbackToSettings: boolean) {
    this.calls.push(`request ${fallbackToSettings}`);
    return this.requestAnswer;
  }
  async getPermission() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async getId() {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}
