import { FILTER_DAILY, FILTER_VALUE_CURRENT, boroughOf, hasPosition, isFlagSet, recordsOf } from '@ravoziv/protocol';
import type { CityRef, DutyItem, ServiceReply } from '@ravoziv/protocol';
import type { Globals } from '../../core/globals.js';
import type { TranslationTable } from '../../core/translation-table.js';
import type { Nav } from '../../shell/nav.js';
import type { HttpProvider } from '../../service/http-provider.js';
import { withAlerts } from '../../service/request-handlers.js';
import type { PageContext } from '../../shell/page-context.js';
import { type KeptList, asKeptList, keptList, keptListKey } from './kept-list.js';
import { mapSearchAddress } from './map-search-address.js';
import type { SearchPlatform } from './map-search-address.js';

/** Boroughs compare exactly; an item without one (the service sends "") matches only a choice of none. */
function sameBorough(item: DutyItem, chosen: string | null): boolean {
  return boroughOf(item) === chosen;
}

/**
 * Above the cards: the list shown is the kept one (the service could not be reached), or
 * the list shown has outlived its validity and its cards are gone.
 */
export interface ListNotice {
  kind: 'offline' | 'expired';
  /** "HH:MM" when the list was made and when it stops holding. */
  made: string;
  until: string;
}

/** The city arrives decoded: from the settings, the stored choice or the city list. */
export interface DutyListParams {
  city: CityRef;
}

/** The duty pharmacies of one city, as cards; leads to a call, the map or a map search. */
export class DutyListPage {
  readonly globals: Globals;
  readonly service: HttpProvider;
  readonly nav: Nav;
  readonly language: TranslationTable;

  readonly selectedCity: CityRef;
  readonly day = FILTER_VALUE_CURRENT;
  /** Successful replies by day value; kept so that the town filter's reset needs no request. */
  readonly results: Record<string, ServiceReply> = {};
  selectedItem: ServiceReply | null = null;
  items: DutyItem[] | null = null;
  showFilter = false;
  filter_param: string | null = null;
  notice: ListNotice | null = null;
  /** Counts the lists shown, so that the expiry of one no longer shown does nothing. */
  private shown = 0;

  constructor(ctx: PageContext<DutyListParams>) {
    this.globals = ctx.globals;
    this.service = ctx.service;
    this.nav = ctx.nav;
    this.language = this.globals.getLang();
    this.selectedCity = ctx.params.city;
    this.globals.log('city' + this.selectedCity.key);
    this.getcitydata();
    this.globals.setCitySelected(this.selectedCity);
    this.globals.trackPage('home/' + this.selectedCity.key);
  }

  getcitydata(): void {
    const g = this.globals;
    const city = this.selectedCity;
    const day = this.day;
    if (Object.hasOwn(this.results, day)) {
      g.showLoading();
      this.show(this.results[day]);
      g.log('cached:' + day);
      g.hideLoading();
      return;
    }
    g.showLoading();
    this.filter_param = null;
    this.service.GetDailyDuties(
      city.key,
      FILTER_DAILY,
      day,
      0,
      0,
      withAlerts(g, this.language, {
        reply: (reply) => {
          this.results[day] = reply;
          this.show(reply);
          this.showFilter = isFlagSet(reply.showFilter);
          const kept = keptList(reply, g.clock.now());
          g.setDB(keptListKey(city.key), kept, 0);
          this.notice = null;
          this.expireAt(kept);
        },
        refused: (reply) => g.error(reply),
        complete: () => g.hideLoading(),
        // The indicator is left to close at its own limit.
        failure: (failure) => {
          g.error('Error On CList : ' + failure);
          this.showKept(city.key);
        },
      }),
    );
  }

  /** Sends the duty request again (the banner's button). */
  retry(): void {
    this.getcitydata();
  }

  /** After a failure: the city's last good list, under its banner, while it holds. */
  private showKept(cityKey: number): void {
    this.globals.getDB(keptListKey(cityKey)).then(
      (record) => {
        const kept = asKeptList(record?.value);
        // A good reply that came meanwhile (a retry) wins over the kept list.
        if (!kept || Object.hasOwn(this.results, this.day)) return;
        const notice = { made: kept.madeClock, until: kept.untilClock };
        if (this.globals.clock.now() >= kept.validUntil) {
          this.clearList();
          this.notice = { kind: 'expired', ...notice };
          return;
        }
        this.show(kept.reply);
        this.showFilter = false;
        this.notice = { kind: 'offline', ...notice };
        this.expireAt(kept);
      },
      () => undefined,
    );
  }

  /**
   * Once a list stops holding, its cards go: a pharmacy on it may be closed by then. Only
   * the banner with its button stays; a new list is asked for, never assumed.
   */
  private expireAt(kept: KeptList): void {
    const g = this.globals;
    const shown = ++this.shown;
    g.clock.setTimeout(() => {
      if (shown !== this.shown) return;
      delete this.results[this.day];
      this.clearList();
      this.notice = { kind: 'expired', made: kept.madeClock, until: kept.untilClock };
    }, kept.validUntil - g.clock.now());
  }

  private clearList(): void {
    this.shown++;
    this.selectedItem = null;
    this.items = null;
    this.showFilter = false;
  }

  private show(reply: ServiceReply): void {
    this.selectedItem = reply;
    this.items = recordsOf<DutyItem>(reply.items);
  }

  /** The town filter: one option per borough of the full list, the last applied one marked. */
  filter(): void {
    if (this.items == null) return;
    const g = this.globals;
    g.showLoading();
    const base = recordsOf<DutyItem>(this.results[this.day]?.items) ?? [];
    const boroughs: string[] = [];
    for (const item of base) {
      const borough = boroughOf(item);
      if (borough !== null && !boroughs.includes(borough)) boroughs.push(borough);
    }
    g.log(boroughs);
    g.alertCtrl.radio({
      title: this.language.SELECT_TOWN,
      inputs: boroughs.map((borough) => ({ label: borough, value: borough, checked: borough === this.filter_param })),
      buttons: [
        // The full list comes back from `results`; the last borough stays marked for next time.
        { text: this.language.FILTER_RESET, handler: () => this.getcitydata() },
        {
          text: this.language.FILTER_DO,
          handler: (value) => {
            const chosen = value || null;
            this.items = base.filter((item) => sameBorough(item, chosen));
            this.filter_param = chosen;
          },
        },
      ],
    });
    g.hideLoading();
  }

  callPhone(item: DutyItem): void {
    this.globals.log(item);
    this.globals.callPhone(item.tel);
  }

  goMap(item: DutyItem): void {
    if (hasPosition(item)) this.nav.push('page-maps', { list: { items: [item] } });
    else this.showConfirmToSearchMap(item);
  }

  showConfirmToSearchMap(item: DutyItem): void {
    const g = this.globals;
    g.alertCtrl.alert({
      title: this.language.WARNING,
      message: this.language.NO_LOCATION_FOUND,
      buttons: [
        { text: this.language.GOBACK },
        {
          text: this.language.SEARCH_ON_MAP,
          handler: () => g.openBrowser(mapSearchAddress(item, this.searchPlatform(), g.settings)),
        },
      ],
    });
  }

  private searchPlatform(): SearchPlatform {
    if (this.globals.platform.is('ios')) return 'ios';
    if (this.globals.platform.is('android')) return 'android';
    return 'other';
  }

  nearBy(): void {
    this.nav.push('page-maps', { nearby: true });
  }
}
