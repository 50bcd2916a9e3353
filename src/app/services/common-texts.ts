// What every screen's shared parts say: the frame of an alert, a question's refusal, and the user
// record's failures.

export const ALERT_HEADER = $localize`:Header of every alert:Alert`;
export const OK_TEXT = $localize`:The button that closes an alert:OK`;
export const CANCEL_TEXT = $localize`:The button that answers a question with no:Cancel`;
export const DAMAGED_RECORD_TEXT = $localize`Your sign-in data on this phone is damaged. Please sign in again.`;
export const UNREADABLE_RECORD_TEXT = $localize`Your sign-in data could not be read. Please try again.`;
