/*
 * Checks which addresses an update package may be downloaded from, as a table of addresses against
 * several server bases, one of them with its own port and two on plain http. All rows share one
 * list of named hosts, which namedUpdateHosts builds from a deliberately untidy setting, so that
 * function is tested along the way.
 */
import { describe, expect, it } from 'vitest';
import { namedUpdateHosts, trustedPackageUrl } from './packageAddress';

describe('trustedPackageUrl', () => {
  // Spaces, capitals and the blank entry between the commas are cleaned away, leaving
  // files.taxi.example and cdn.example.
  const named = namedUpdateHosts(' Files.Taxi.example , ,cdn.example');
  const server = 'https://api.taxi.example';
  const onPort = 'https://api.taxi.example:8443';
  const stand = 'http://127.0.0.1:8787';
  const lan = 'http://192.168.1.20:8787';

  // A row gives its title, the server base, the address and whether it is taken. URL parsing drops
  // a default port, so api.taxi.example:443 has the server's origin, while files.taxi.example:8443
  // keeps its port and is refused. The blob rows matter because a blob URL reports the origin
  // inside it: comparing origins without looking at the scheme would take them.
  it.each<[string, string, unknown, boolean]>([
    // Taken.
    ['https on the server origin', server, 'https://api.taxi.example/download/a.apk', true],
    [
      'https on the server origin, its default port written out',
      server,
      'https://api.taxi.example:443/a.apk',
      true,
    ],
    ['https on a server with a port, that port', onPort, 'https://api.taxi.example:8443/a.apk', true],
    ['https on a named host', server, 'https://files.taxi.example/a.apk', true],
    ['https on a named host, written in capitals', server, 'https://FILES.taxi.example/a.apk', true],
    ['https on a named host, default port written out', server, 'https://cdn.example:443/a.apk', true],
    ['the local stand-in’s own http origin', stand, 'http://127.0.0.1:8787/download/a.apk', true],
    [
      'the stand-in on localhost, its own origin',
      'http://localhost:8787',
      'http://localhost:8787/a.apk',
      true,
    ],
    // Refused.
    ['https on the server host, another port', server, 'https://api.taxi.example:8443/a.apk', false],
    [
      'https on the server host, its default port when the server has another',
      onPort,
      'https://api.taxi.example/a.apk',
      false,
    ],
    ['https on a named host, another port', server, 'https://files.taxi.example:8443/a.apk', false],
    ['https on loopback, another port than the stand-in', stand, 'https://127.0.0.1:9999/a.apk', false],
    ['https on the stand-in’s host and port', stand, 'https://127.0.0.1:8787/a.apk', false],
    ['http on the stand-in’s host, another port', stand, 'http://127.0.0.1:9999/download/a.apk', false],
    ['http on the server host', server, 'http://api.taxi.example/a.apk', false],
    ['http on a named host', server, 'http://files.taxi.example/a.apk', false],
    ['http on an http server that is not on loopback', lan, 'http://192.168.1.20:8787/a.apk', false],
    [
      'a blob of the server origin',
      server,
      'blob:https://api.taxi.example/5b1f0c0e-0000-4000-8000-000000000000',
      false,
    ],
    [
      'a blob of the stand-in origin',
      stand,
      'blob:http://127.0.0.1:8787/5b1f0c0e-0000-4000-8000-000000000000',
      false,
    ],
    ['a data address', server, 'data:application/vnd.android.package-archive;base64,AAAA', false],
    ['a file address', server, 'file:///sdcard/a.apk', false],
    ['ftp on the server host', server, 'ftp://api.taxi.example/a.apk', false],
    ['a script', server, 'javascript:alert(1)', false],
    ['https on a look-alike host', server, 'https://api.taxi.example.evil.example/a.apk', false],
    ['https on the server host with a trailing dot', server, 'https://api.taxi.example./a.apk', false],
    ['https on a host no one named', server, 'https://evil.example/a.apk', false],
    ['credentials in the address', server, 'https://user:pw@api.taxi.example/a.apk', false],
    ['a relative address', server, '/download/a.apk', false],
    ['not a text', server, null, false],
    ['a number', server, 42, false],
  ])('%s', (_name, base, address, taken) => {
    // A taken address comes back normalised, FILES in lower case and :443 gone, so the expected
    // value is parsed as well. Refused rows never reach new URL, which would throw on the relative
    // address.
    expect(trustedPackageUrl(address, base, named)).toBe(taken ? new URL(address as string).href : null);
  });

  it('refuses everything when the server address cannot be read', () => {
    // The package address is a good one for the usual server, so the null can come only from the
    // unreadable base.
    expect(trustedPackageUrl('https://api.taxi.example/a.apk', 'not an address', named)).toBeNull();
  });
});
