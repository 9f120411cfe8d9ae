/** The credits the map shows for the maps it may draw; free of the map library, so the stand-in can name them. */
export const STAND_IN_CREDIT = 'מפה: העיר המדומה של שרת הפיתוח';
export const OPENSTREETMAP_CREDIT = '© OpenStreetMap contributors';
