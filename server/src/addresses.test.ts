/*
 * Checks the start-up lines that `openingLines` builds from a listening host, a port and a table
 * of network interfaces. Two builders make interface entries, a sample machine combines them, and
 * a table of cases pairs each host with the exact lines expected. The interfaces are passed in as
 * plain data, so the results don't depend on the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { openingLines } from './addresses.ts';

function v4(address: string, internal = false): NetworkInterfaceInfo {
  // `openingLines` reads only `address`, `family` and `internal`; the other fields complete the
  // Node type.
  return {
    address,
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '02:00:00:00:00:01',
    internal,
    cidr: `${address}/24`,
  };
}

function v6(address: string, internal = false): NetworkInterfaceInfo {
  // With `internal` false, `family` alone must keep the entry out of the list.
  return {
    address,
    netmask: 'ffff:ffff:ffff:ffff::',
    family: 'IPv6',
    mac: '02:00:00:00:00:01',
    internal,
    cidr: `${address}/64`,
    scopeid: 0,
  };
}

/** A laptop on Wi-Fi and a cable, with a container bridge and a tunnel that is down. */
const laptop = {
  lo: [v4('127.0.0.1', true), v6('::1', true)],
  wlan0: [v4('192.168.1.20'), v6('fe80::1c2b:3aff:fe4d:5e6f'), v6('2001:db8::20')],
  eth0: [v4('10.0.0.7')],
  docker0: [v4('172.17.0.1')],
  // The same address on two interfaces (a bond and its member) is printed once.
  bond0: [v4('10.0.0.7')],
  tun0: undefined,
};

/**
 * The two leading spaces are part of the expected text.
 */
const network = (address: string) => `  from another device on this network: ${address}`;

describe('openingLines', () => {
  // The first string of each row fills `%s` in the title; the host is passed separately.
  it.each<[string, string, Parameters<typeof openingLines>[2], string[]]>([
    ['loopback only', '127.0.0.1', laptop, ['RoamZIP is running at http://127.0.0.1:8787/']],
    ['loopback by name', 'localhost', laptop, ['RoamZIP is running at http://localhost:8787/']],
    ['IPv6 loopback', '::1', laptop, ['RoamZIP is running at http://[::1]:8787/']],
    [
      'every address',
      '0.0.0.0',
      laptop,
      [
        'RoamZIP is running at http://127.0.0.1:8787/',
        network('http://192.168.1.20:8787/'),
        network('http://10.0.0.7:8787/'),
        network('http://172.17.0.1:8787/'),
      ],
    ],
    [
      'every IPv6 and IPv4 address',
      '::',
      { wlan0: laptop.wlan0 },
      ['RoamZIP is running at http://127.0.0.1:8787/', network('http://192.168.1.20:8787/')],
    ],
    [
      'every address of a machine with no network',
      '0.0.0.0',
      { lo: laptop.lo },
      ['RoamZIP is running at http://127.0.0.1:8787/', network('none found (not connected?)')],
    ],
    ['one address', '192.168.1.20', laptop, ['RoamZIP is running at http://192.168.1.20:8787/']],
    [
      'one IPv6 address',
      '2001:db8::20',
      laptop,
      ['RoamZIP is running at http://[2001:db8::20]:8787/'],
    ],
    ['a name', 'portatil.local', laptop, ['RoamZIP is running at http://portatil.local:8787/']],
  ])('lists the addresses to open when listening on %s', (_case, host, interfaces, lines) => {
    expect(openingLines(host, 8787, interfaces)).toEqual(lines);
  });
});
