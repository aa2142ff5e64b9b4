/**
 * Describes the entries of the app's tab bar in display order and builds each one's icon path.
 */
export interface TabEntry {
  id: string;
  target: string;
  label: string;
  icon: string;
}

const icons = '/assets/drawable/icons/';

export const tabs: TabEntry[] = [
  { id: 'map', target: '/tabs/map', label: 'Carte', icon: 'map_tab_icon.svg' },
  { id: 'artworks-list', target: '/tabs/list', label: 'Annuaire', icon: 'list_tab_icon.svg' },
  { id: 'collection', target: '/tabs/collection', label: 'Collection', icon: 'collection_tab_icon.svg' },
  { id: 'more', target: '/tabs/more', label: 'Paramètres', icon: 'more_tab_icon.svg' },
];

/**
 * The state goes in front of the file name: an active map tab gives
 * `/assets/drawable/icons/active_map_tab_icon.svg`.
 */
export function tabIcon(tab: TabEntry, active: boolean): string {
  return `${icons}${active ? 'active' : 'inactive'}_${tab.icon}`;
}
