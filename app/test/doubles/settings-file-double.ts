import type { Settings } from '../../src/core/settings.js';
import { Pending } from '../../src/lib/pending.js';
import type { SettingsFile } from '../../src/platform/settings-file.js';

/** The settings file as a test serves it: each read waits until the test answers it. */
export class SettingsFileDouble implements SettingsFile<Settings> {
  readonly reads: Array<Pending<Settings>> = [];

  read(): Pending<Settings> {
    const read = new Pending<Settings>();
    this.reads.push(read);
    return read;
  }

  get open(): Array<Pending<Settings>> {
    return this.reads.filter((read) => !read.settled);
  }

  /** Answers the oldest open read with these settings. */
  serve(settings: Settings): void {
    this.next().resolve(settings);
  }

  /** The oldest open read fails (no network). */
  fail(): void {
    this.next().reject(new Error('settings.json could not be read'));
  }

  private next(): Pending<Settings> {
    const read = this.open[0];
    if (read === undefined) throw new Error('no open read of the settings file');
    return read;
  }
}
