import { FILTER_DAILY, FILTER_VALUE_CURRENT, hasPosition, isFlagSet, recordsOf } from '@ravoziv/protocol';
import type { CityRef, DutyItem, ServiceReply } from '@ravoziv/protocol';
import type { Globals } from '../../core/globals.js';
import type { TranslationTable } from '../../core/translation-table.js';
import type { Nav } from '../../shell/nav.js';
import type { HttpProvider } from '../../service/http-provider.js';
import { withAlerts } from '../../service/request-handlers.js';
import type { PageContext } from '../../shell/page-context.js';
import { mapSearchAddress } from './map-search-address.js';
import type { SearchPlatform } from './map-search-address.js';

/** Boroughs compare exactly; an item without one matches only a choice of none. */
function sameBorough(borough: unknown, chosen: string | null): boolean {
  return (borough ?? null) === chosen;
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
        },
        refused: (reply) => g.error(reply),
        complete: () => g.hideLoading(),
        // The indicator is left to close at its own limit.
        failure: (failure) => g.error('Error On CList : ' + failure),
      }),
    );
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
      if (typeof item.borough === 'string' && !boroughs.includes(item.borough)) boroughs.push(item.borough);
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
            const chosen = value ?? null;
            this.items = base.filter((item) => sameBorough(item.borough, chosen));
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
