// Release build settings.
export const environment = {
  production: true,
  serverUrl: 'http://localhost:8000',
};
