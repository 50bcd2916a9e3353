// The notification tab's words: placeholders.

export const NOTIFICATION_SCREEN = {
  title: $localize`:Title of the notification tab:Notification`,
  first: $localize`Notification 1`,
  text: $localize`:Placeholder text of a notification:Lorem ipsum dolor sit amet...`,
};
