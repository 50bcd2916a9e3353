/** The client's five endpoints, all POST. The sign-in path really starts with two slashes. */
export const endpoints = {
  signIn: '//api/auth/login',
  submitComplaint: '/api/submit-complaint',
  homeCarousel: '/api/home-carousell',
  dashboardCharts: '/api/dashboard-charts',
  submitReport: '/api/submit-report',
} as const;

export const endpointPaths: readonly string[] = Object.values(endpoints);
