import { releaseServerAddress } from './release-server-address';

describe('releaseServerAddress', () => {
  it('accepts https anywhere and plain http on loopback only', () => {
    expect(releaseServerAddress('https://community.example:8443')).toBe(
      'https://community.example:8443',
    );
    expect(releaseServerAddress('http://localhost:8000')).toBe('http://localhost:8000');
    expect(releaseServerAddress('http://127.0.0.1:8000')).toBe('http://127.0.0.1:8000');
    // @ts-expect-error plain http to another host is refused when the release build compiles
    releaseServerAddress('http://community.example:8000');
    // @ts-expect-error a host that merely starts like loopback is no loopback
    releaseServerAddress('http://localhost.example.com');
  });
});
