export { ApiClient, PHOTO_KINDS } from './client';
export type { JsonBody, JsonValue, PhotoKind } from './client';
export { ApiException, NO_CONNECTION, errorText } from './apiException';
export { Api, FORM_KEYS, routePath, coordText, asRecord, asList, asRecordList } from './operations';
export type * from './operations';
