import type { ShareOptions, ShareSheet } from '../share';

/** Records every sheet. `answer` decides how a sheet ends; by default it is done at once. */
export class FakeShareSheet implements ShareSheet {
  opened: ShareOptions[] = [];
  answer: (options: ShareOptions) => Promise<void> = () => Promise.resolve();
  open(options: ShareOptions): Promise<void> {
    this.opened.push(options);
    return this.answer(options);
  }
}
