import type { Clock } from '../platform/clock.js';
import type { Device } from '../platform/device.js';
import type { Logger } from './logger.js';
import type { RecordStore } from './record-store.js';
import { hasValue } from './records.js';
import type { Settings } from './settings.js';

/** What the service knows this device by, as every request carries it. */
export interface DeviceIdentity {
  /** None until the read of "deviceid" completes. */
  readonly deviceid: string | null;
  /** "ios", "android", or the build's word for anything else. */
  readonly service_platform: string;
  /** Nothing registers for pushes: every request carries it empty. */
  readonly pushId: string;
  /** The number the service handed out, as the cached "settings" reply holds it. */
  readonly banner_i: number | null;
  /** Reads the stored identity, or makes and stores a new one. */
  getDeviceId(): void;
}

/**
 * The service's `banner_i` as the requests echo it: a number as it came, or a text of
 * decimal digits (as some stored replies hold it) read as its number; anything else is none.
 */
function bannerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export class StoredDeviceIdentity implements DeviceIdentity {
  deviceid: string | null = null;
  service_platform: string;
  readonly pushId = '';
  banner_i: number | null = 1;

  constructor(
    private readonly settings: Pick<Readonly<Settings>, 'deviceidprefix' | 'fallbackPlatform'>,
    private readonly device: Pick<Device, 'is'>,
    private readonly store: Pick<RecordStore, 'getDB' | 'setDB' | 'isExpired'>,
    private readonly clock: Clock,
    private readonly logger: Pick<Logger, 'log'>,
  ) {
    this.service_platform = settings.fallbackPlatform;
  }

  getDeviceId(): void {
    this.store.getDB('deviceid').then(
      (record) => {
        if (hasValue(record) && !this.store.isExpired(record.expire)) {
          this.deviceid = String(record.value);
          this.logger.log('stored-device-id ' + this.deviceid);
        } else {
          this.keepOrMakeDeviceId();
        }
      },
      () => this.keepOrMakeDeviceId(),
    );
  }

  /**
   * At the first start several reads can find the store empty before the first new
   * identity is written; keeping the one already held gives every request of the
   * start the same identity, and writing it again mends a store that lost it.
   */
  private keepOrMakeDeviceId(): void {
    if (this.deviceid) this.store.setDB('deviceid', this.deviceid, 0);
    else this.setDeviceId();
  }

  private setDeviceId(): void {
    this.deviceid = this.createDevideId();
    this.logger.log('New Random Device ID : ' + this.deviceid);
    this.store.setDB('deviceid', this.deviceid, 0);
  }

  private createDevideId(): string {
    return this.settings.deviceidprefix + String(Math.trunc(this.clock.now()));
  }

  setServicePlatform(): void {
    if (this.device.is('ios')) this.service_platform = 'ios';
    else if (this.device.is('android')) this.service_platform = 'android';
    else this.service_platform = this.settings.fallbackPlatform;
  }

  /** Takes `banner_i` from the cached "settings" reply, expired or not. */
  InitializeSettings(): void {
    this.store.getDB('settings').then((record) => {
      if (!hasValue(record)) return;
      const reply = record.value as { banner_i?: unknown };
      this.banner_i = bannerOf(reply.banner_i);
      this.logger.log('initial from cache : ' + String(reply.banner_i));
    });
  }
}
