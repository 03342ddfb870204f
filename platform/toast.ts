/* Toasts. */
export type ToastType = 'info' | 'success' | 'error' | (string & {});
export interface ToastRequest {
  type: ToastType;
  text1: string;
  text2: string;
  position: 'top' | 'bottom';
  /** Distance from the edge named by `position`. */
  offset: number;
  visibilityTime: number;
}
export interface Toasts {
  show(request: ToastRequest): void;
}
