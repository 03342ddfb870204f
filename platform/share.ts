/* The system share sheet (iOS PDFs). */
export interface ShareOptions {
  url: string;
  title?: string;
  message?: string;
  /** Title of the chooser where the system shows one (Android); the iOS sheet has none. */
  dialogTitle?: string;
  type?: string;
  filename?: string;
  excludedActivityTypes?: string[];
  failOnCancel?: boolean;
}
export interface ShareSheet {
  /** Resolves when the sheet is done. */
  open(options: ShareOptions): Promise<void>;
}
