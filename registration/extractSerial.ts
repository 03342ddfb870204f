/* The album serial number carried by a URL or any text: the first `?serial_no=` or `&serial_no=` with a value. */
import { logger } from '../shell/logger';
import { loggableAddress } from '../shell/externalPages';

const SERIAL_PARAM = /[?&]serial_no=([^&#]+)/;

/** The percent-decoded serial, or undefined when the text carries none or its value cannot be decoded. */
export function extractSerial(text: string): string | undefined {
  const match = SERIAL_PARAM.exec(text);
  if (!match) return undefined;
  try {
    // Escapes are read as UTF-8 bytes; "+" and every other character stay as they are.
    return decodeURIComponent(match[1]);
  } catch (error) {
    logger.warn('Failed to parse url', loggableAddress(text), error);
    return undefined;
  }
}
