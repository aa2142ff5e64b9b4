import { shallowReactive } from 'vue';
import type { DiscoveryKind, DiscoveryRecord } from '@/data';
import { UserData } from '@/userdata';
import { handleText } from './searchText';

export const BATCH_SIZE = 50;

export type Order = 'Distance' | 'AZ';

/** What the end-of-scroll loader and the pull-down control hand over, to stop their spinner. */
export interface CompletableEvent {
  target: { complete(): void | Promise<void> };
}

/** The rows loaded so far of one order and kind, with what they were loaded from. */
export interface LoadedList {
  rows: DiscoveryRecord[];
  /** Index, among the matching entries of the complete list, of the first one not loaded yet. */
  next: number;
  /** The search text and the complete list as at the last emptying. */
  loadedWith: { text: string; complete: readonly DiscoveryRecord[] };
}

export interface KindFilter {
  type: DiscoveryKind;
  selected: boolean;
  color: string;
  backgroundColor: string;
  sortByAZ: LoadedList;
  sortByDistance: LoadedList;
}

const SELECTED_BACKGROUND = '#E0DFE4';
const LOOKUP_ORDER: readonly DiscoveryKind[] = ['place', 'artwork', 'heritage'];

function emptyList(): LoadedList {
  return shallowReactive({ rows: [], next: 0, loadedWith: { text: '', complete: [] } });
}

function kindFilter(type: DiscoveryKind): KindFilter {
  return shallowReactive({
    type,
    selected: false,
    color: 'black',
    backgroundColor: 'transparent',
    sortByAZ: emptyList(),
    sortByDistance: emptyList(),
  });
}

/**
 * The directory's eight loaded lists over its copies of the two ordered lists, and the order,
 * kind and search text that choose and fill them. Shallow state: records are never proxied.
 */
export function createDirectory() {
  const [lng, lat] = UserData.getLocation();
  const state = shallowReactive({
    completeDiscoveriesListByDistance: UserData.getSortedDiscoveriesDistance(),
    completeDiscoveriesListByAZ: UserData.getSortedDiscoveriesAZ(),
    discoveriesSortByDistance: emptyList(),
    discoveriesSortByAZ: emptyList(),
    kindFilters: (['artwork', 'heritage', 'place'] as const).map(kindFilter),
    choixTrie: 'Distance' as Order,
    currentTextFilter: '',
    lat2: lat,
    lng2: lng,
    componentKey: 0,
  });

  function filterOf(type: DiscoveryKind): KindFilter {
    return state.kindFilters.find((filter) => filter.type === type)!;
  }

  function selectedFilter(): KindFilter | null {
    for (const type of LOOKUP_ORDER) if (filterOf(type).selected) return filterOf(type);
    return null;
  }

  function loadedList(alphabetical: boolean, filter: KindFilter | null): LoadedList {
    if (filter) return alphabetical ? filter.sortByAZ : filter.sortByDistance;
    return alphabetical ? state.discoveriesSortByAZ : state.discoveriesSortByDistance;
  }

  function completeList(alphabetical: boolean): DiscoveryRecord[] {
    return alphabetical ? state.completeDiscoveriesListByAZ : state.completeDiscoveriesListByDistance;
  }

  function getDiscoveriesToShow(): DiscoveryRecord[] {
    return loadedList(state.choixTrie === 'AZ', selectedFilter()).rows;
  }

  function pullSortedDiscoveries(
    event: CompletableEvent | null,
    alphabetical: boolean,
    filter: KindFilter | null,
  ): void {
    const target = loadedList(alphabetical, filter);
    const text = state.currentTextFilter;
    const matching = completeList(alphabetical).filter(
      (discovery) =>
        (!filter || discovery.dType === filter.type) && handleText(discovery.getTitle()).includes(text),
    );
    target.rows = [...target.rows, ...matching.slice(target.next, target.next + BATCH_SIZE)];
    target.next += BATCH_SIZE;
    void event?.target.complete();
  }

  function reload(alphabetical: boolean, filter: KindFilter | null): void {
    const target = loadedList(alphabetical, filter);
    target.rows = [];
    target.next = 0;
    target.loadedWith = { text: state.currentTextFilter, complete: completeList(alphabetical) };
    pullSortedDiscoveries(null, alphabetical, filter);
  }

  function reloadShown(): void {
    reload(state.choixTrie === 'AZ', selectedFilter());
  }

  /** A list coming on show that was loaded with another search text or complete list is loaded again. */
  function refreshShownIfStale(): void {
    const alphabetical = state.choixTrie === 'AZ';
    const { text, complete } = loadedList(alphabetical, selectedFilter()).loadedWith;
    if (text !== state.currentTextFilter || complete !== completeList(alphabetical)) reloadShown();
  }

  function pullMoreDiscoveries(event: CompletableEvent | null): void {
    pullSortedDiscoveries(event, state.choixTrie === 'AZ', selectedFilter());
  }

  function triggerTextFilter(text: string): void {
    state.currentTextFilter = handleText(text);
    reloadShown();
  }

  function setTrierPar(order: Order): void {
    state.choixTrie = order;
    refreshShownIfStale();
  }

  function getTrierPar(): Order {
    return state.choixTrie;
  }

  /** A tap on a kind's box: selects it alone, or back to all kinds when it was selected. */
  function toggleKind(type: DiscoveryKind): void {
    const tapped = filterOf(type);
    tapped.backgroundColor = tapped.selected ? 'transparent' : SELECTED_BACKGROUND;
    for (const other of state.kindFilters) {
      if (other === tapped || !other.selected) continue;
      other.selected = false;
      other.backgroundColor = 'transparent';
    }
    tapped.selected = !tapped.selected;
    refreshShownIfStale();
  }

  function forceRerender(): void {
    state.componentKey += 1;
  }

  function refreshPage(event: CompletableEvent | null): void {
    [state.lng2, state.lat2] = UserData.getLocation();
    if (state.choixTrie === 'Distance') {
      UserData.sortByDistance();
      state.completeDiscoveriesListByDistance = UserData.getSortedDiscoveriesDistance();
      reload(false, null);
      const filter = selectedFilter();
      if (filter) reload(false, filter);
    }
    forceRerender();
    void event?.target.complete();
  }

  for (const filter of [null, ...LOOKUP_ORDER.map(filterOf)]) {
    reload(false, filter);
    reload(true, filter);
  }

  return {
    state,
    filterOf,
    selectedFilter,
    getDiscoveriesToShow,
    pullSortedDiscoveries,
    pullMoreDiscoveries,
    triggerTextFilter,
    setTrierPar,
    getTrierPar,
    toggleKind,
    refreshPage,
  };
}

export type Directory = ReturnType<typeof createDirectory>;
