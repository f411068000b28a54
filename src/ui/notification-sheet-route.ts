/** The route of the notification sheet the bell opens (a sheet: the screen below stays visible). */
export const notificationSheetRoute = 'notificationSheet';
