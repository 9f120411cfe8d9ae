/// <reference types="vite/client" />

declare const __APP_VERSION_NAME__: string;
declare const __APP_VERSION_CODE__: number;

/**
 * Each value is text or undefined when the build leaves it unset, so readers supply their own
 * default and do any parsing.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_URL_DARK?: string;
  readonly VITE_TILE_CREDIT?: string;
  readonly VITE_MAP_STYLE?: string;
  readonly VITE_MAP_STYLE_DARK?: string;
  readonly VITE_DEMO_CAR?: string;
  readonly VITE_UPDATE_HOSTS?: string;
}
