/**
 * The community server's endpoints, as paths after the base address, exactly as they travel:
 * the sign-in path really begins with two slashes.
 */
export const ENDPOINTS = {
  signIn: '//api/auth/login',
  submitComplaint: '/api/submit-complaint',
  announcement: '/api/home-carousell',
  dashboardCharts: '/api/dashboard-charts',
  submitReport: '/api/submit-report',
} as const;

export type EndpointPath = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];
