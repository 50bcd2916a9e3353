// The profile tab's words; the card's name and text are placeholders the community has not filled yet.

export const PROFILE_SCREEN = {
  title: $localize`:Title of the profile tab:Profile`,
  name: $localize`Firstname Lastname`,
  text: $localize`:Placeholder text of the profile card:Lorem ipsum dolor sit amet, consectetur adipiscing elit.`,
  language: $localize`Language`,
  logout: $localize`Logout`,
};
