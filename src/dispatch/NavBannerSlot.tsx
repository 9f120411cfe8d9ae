import type { HomeScreen } from './homeScreen';

/** The place of the navigation banner, in the header's stead; the banner arrives with guidance. */
export function NavBannerSlot(_props: { screen: HomeScreen }) {
  return null;
}
