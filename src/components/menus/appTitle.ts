// The upper menu's title, and the version its tap shows.
export const APP_TITLE = 'Domivo';
export const VERSION_TEXT = 'V:1.4 B:57';
