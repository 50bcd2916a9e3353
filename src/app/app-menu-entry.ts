/** One entry of the side menu. */
export interface AppMenuEntry {
  title: string;
  url: string;
  icon: string;
}
