/* The scanner's host hands every serial or text that the scanner reports to the page. */
import type { SendToPage } from '../shell/sendMessage';
import { logger } from '../shell/logger';

export function createQRScannedHandler(send: SendToPage): (serialOrText: string) => void {
  return (serialOrText) => {
    logger.log('QR code scanned:', serialOrText);
    send('regist_serial', serialOrText);
  };
}
