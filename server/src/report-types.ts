/** The kinds of incident a resident can report, with the colour each keeps on every chart. */
export const reportTypeColours: Record<string, string> = {
  Noise: '#8e24aa',
  'Water Interruption': '#1e88e5',
  Violence: '#e53935',
  'Electrical Interruption': '#fdd835',
  Flood: '#00897b',
  Rape: '#ad1457',
  Robbery: '#f4511e',
  Drugs: '#6d4c41',
  Murder: '#212121',
  Others: '#757575',
};

export const reportTypes = Object.keys(reportTypeColours);

/** Reports sent without a type are charted under this label. */
export const untypedLabel = 'No type';
export const untypedColour = 'rgba(158, 158, 158, 0.6)';

export function isReportType(text: string): boolean {
  return text === '' || Object.hasOwn(reportTypeColours, text);
}
