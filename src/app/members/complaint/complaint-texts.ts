// What the complaint form says to the resident.

export const COMPLAINT_REFUSED_TEXT = $localize`The server did not accept the complaint.`;
export const COMPLAINT_SENT_TEXT = $localize`Successfully Submitted Complaint`;

/** The form's own words. */
export const COMPLAINT_SCREEN = {
  title: $localize`:Title of the complaint form:Complaint`,
  complaint: $localize`:Label of the complaint text:Complaint`,
  accused: $localize`Accused`,
  address: $localize`Accused Address`,
  submit: $localize`Submit Complaint`,
};
