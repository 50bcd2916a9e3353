export const HOME_TAB_URL = '/members/tabs/(home:home)';

/** One entry of the side menu. */
export interface AppMenuEntry {
  title: string;
  url: string;
  icon: string;
}
