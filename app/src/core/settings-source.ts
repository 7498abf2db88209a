import { Pending } from '../lib/pending.js';
import type { SettingsFile } from '../platform/settings-file.js';
import type { Settings } from './settings.js';

/** The settings in force, and whether the service's address and secret are among them. */
export interface SettingsSource {
  /** The start's settings, or the file's once a later read brought them. */
  readonly current: Readonly<Settings>;
  /**
   * Completes once the service's address and secret are known: at once when the start
   * read them, else after the settings file has been read again.
   */
  ready(): Pending<void>;
}

export class FileSettings implements SettingsSource {
  /** The settings file's read that requests wait for, while one is on its way. */
  private reading: Pending<void> | null = null;

  /** `known`: the start's settings came from the file and name the service; until then no request goes out. */
  constructor(
    public current: Readonly<Settings>,
    private known: boolean,
    private readonly file: SettingsFile<Settings>,
  ) {}

  /**
   * One read for all the requests that wait. A read that fails fails the requests waiting
   * for it, and the next request reads again: a start without a network recovers once it is back.
   */
  ready(): Pending<void> {
    if (this.known) return Pending.resolved<void>(undefined);
    if (this.reading) return this.reading;
    const read = new Pending<void>();
    this.reading = read;
    this.file.read().then(
      (settings) => {
        this.reading = null;
        this.current = settings;
        this.known = true;
        read.resolve();
      },
      (error) => {
        this.reading = null;
        read.reject(error);
      },
    );
    return read;
  }
}
