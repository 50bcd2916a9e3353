// The tab bar's words.

export const TAB_NAMES = {
  home: $localize`:Tab button and menu entry of the home tab:Home`,
  profile: $localize`:Tab button of the profile tab:Profile`,
};
