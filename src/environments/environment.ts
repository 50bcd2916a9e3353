// Development build settings.
export const environment = {
  production: false,
  serverUrl: 'http://localhost:8000',
};
