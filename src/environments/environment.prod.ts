import { releaseServerAddress } from './release-server-address';

// Release build settings.
export const environment = {
  production: true,
  serverUrl: releaseServerAddress('http://localhost:8000'),
};
