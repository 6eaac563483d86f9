/** The app's title: the page title, the app bar's heading and the manifest's name. */
export const APP_TITLE = 'Velmora Mobile';
