/* The language in which track titles and artists are shown. Persisted as plain text under "app_language". */
import { EventSource } from '../shell/EventSource';
import { logger } from '../shell/logger';
import type { LanguageCommands } from '../shell/owners';
import type { Json } from '../shell/protocol';
import type { KeyValueStore } from '../platform/storage';
import { localizedText, type LocalizedText } from './localizedText';

export const LANGUAGE_KEY = 'app_language';

export interface LanguageEvents extends Record<string, unknown> {
  language_changed: string;
}

export class LanguageManager extends EventSource<LanguageEvents> implements LanguageCommands {
  currentLanguage = 'en';
  isInitialized = false;

  constructor(private readonly storage: KeyValueStore) {
    super();
  }

  getLanguage(): string {
    return this.currentLanguage;
  }

  /** The lookup of a name map in the language in use at this moment. */
  lookup(map: LocalizedText | null | undefined, fallback: string): string {
    return localizedText(map, this.getLanguage(), fallback);
  }

  /** Set once the page has chosen a language in this run: a read that succeeds only later does not undo it. */
  private chosen = false;

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      const stored = await this.storage.getItem(LANGUAGE_KEY);
      if (typeof stored === 'string' && stored !== '' && !this.chosen) this.currentLanguage = stored;
      this.isInitialized = true;
    } catch (error) {
      logger.error('Failed to initialize language manager:', error);
    }
  }

  async setLanguage(code: Json): Promise<void> {
    logger.log('Setting language to:', code);
    if (typeof code !== 'string' || code === '') return;
    this.chosen = true;
    if (code === this.currentLanguage) return;
    this.currentLanguage = code;
    try {
      await this.storage.setItem(LANGUAGE_KEY, code);
    } catch (error) {
      logger.error('Failed to save language setting:', error);
      return;
    }
    this.emit('language_changed', code);
  }
}
