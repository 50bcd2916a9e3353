// What the complaint form says to the resident.

export const COMPLAINT_REFUSED_TEXT = $localize`The server did not accept the complaint.`;
export const COMPLAINT_SENT_TEXT = $localize`Successfully Submitted Complaint`;
