import type { CameraPermissions } from '../camera';

/** Answers each permission request with `answer` ("granted", "denied", …), or fails with it when it is an Error. */
export class FakeCameraPermissions implements CameraPermissions {
  answer: string | Error = 'granted';
  requests = 0;
  async requestPermission(): Promise<string> {
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
