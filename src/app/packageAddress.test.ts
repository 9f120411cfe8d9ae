import { describe, expect, it } from 'vitest';
import { namedUpdateHosts, trustedPackageUrl } from './packageAddress';

describe('trustedPackageUrl', () => {
  const server = 'https://api.taxi.example';
  const named = namedUpdateHosts(' Files.Taxi.example , ,cdn.example');

  it.each<[string, unknown, string | null]>([
    [
      'https on the server host',
      'https://api.taxi.example/download/a.apk',
      'https://api.taxi.example/download/a.apk',
    ],
    [
      'https on the server host, another port',
      'https://api.taxi.example:8443/a.apk',
      'https://api.taxi.example:8443/a.apk',
    ],
    [
      'https on a host the build names',
      'https://files.taxi.example/a.apk',
      'https://files.taxi.example/a.apk',
    ],
    ['plain http on the server host', 'http://api.taxi.example/a.apk', null],
    ['https on a look-alike host', 'https://api.taxi.example.evil.example/a.apk', null],
    ['https on a host no one named', 'https://evil.example/a.apk', null],
    ['credentials in the address', 'https://user:pw@api.taxi.example/a.apk', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['a relative address', '/download/a.apk', null],
    ['not a text', null, null],
  ])('%s', (_name, address, expected) => {
    expect(trustedPackageUrl(address, server, named)).toBe(expected);
  });

  it('a development server on plain http may serve its own packages, and only from its own origin', () => {
    const dev = 'http://127.0.0.1:8787';
    expect(trustedPackageUrl('http://127.0.0.1:8787/download/a.apk', dev, [])).toBe(
      'http://127.0.0.1:8787/download/a.apk',
    );
    expect(trustedPackageUrl('http://127.0.0.1:9999/download/a.apk', dev, [])).toBeNull();
  });
});
