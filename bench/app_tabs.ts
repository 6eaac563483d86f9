/**
 * The app's tabs as the benchmarks tap them, in the order they visit them: each tab's place in
 * the bar and a text its view shows.
 */
export const APP_TABS = [
  { index: 1, label: 'Arena', shows: 'Elixir:' },
  { index: 2, label: 'Deste', shows: 'Battle Deck (8 Cards)' },
  { index: 3, label: 'Klan', shows: 'Join a Clan' },
  { index: 0, label: 'Dashboard', shows: 'JWT' },
] as const;

/**
 * An expression, for the page, that holds once the tab's panel is shown with its text: a view
 * drawn ahead is in the page already, hidden, and counts only once it is shown.
 */
export const panelShows = (index: number, text: string) =>
  `((panel) => panel !== null && panel.checkVisibility({ visibilityProperty: true }) && (panel.textContent ?? '').includes(${JSON.stringify(text)}))(document.getElementById('home-panel-${index}'))`;
