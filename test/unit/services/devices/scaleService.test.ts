/*
 * Pins how the first line of a gateway answer becomes a weight, which gateway addresses are
 * accepted, and that the API entry module shares the scale-list functions.
 */
import * as api from '../../../../src/services/api';
import * as scales from '../../../../src/services/devices/scaleService';
import { isGatewayAddress, parseScaleLine } from '../../../../src/services/devices/scaleService';

describe('first line of a gateway answer', () => {
  // The text keeps signs, zeros and blanks, losing just the first "WN" and the unit: "WN 12 kg WN"
  // leaves " 12 WN". The weight is its leading whole number, so "0012.7" gives 12. Jest tells -0
  // from 0, so "-0000000" must yield plain 0. An empty first line gives null even when a reading
  // follows.
  test.each<[string, { text: string; weight: number } | null]>([
    ['WN0001250 kg', { text: '0001250', weight: 1250 }],
    ['WN-0000040 kg', { text: '-0000040', weight: -40 }],
    ['WN-0000000 kg', { text: '-0000000', weight: 0 }],
    ['0012.7 kg', { text: '0012.7', weight: 12 }],
    ['  +0050 kg', { text: '  +0050', weight: 50 }],
    ['WN0000980 kg\r\nWN0001500 kg', { text: '0000980', weight: 980 }],
    ['WN0000980 kg\nWN0001500 kg', { text: '0000980', weight: 980 }],
    ['WN 12 kg WN', { text: ' 12 WN', weight: 12 }],
    ['', null],
    ['\r\nWN0001500 kg', null],
    ['ST,GS 0000975 kg', null],
    ['kg', null],
    ['- 40 kg', null],
  ])('%p', (line, expected) => {
    expect(parseScaleLine(line)).toEqual(expected);
  });
});

describe('gateway address', () => {
  // Accepted is a bare host with an optional port; IPv6 needs brackets, since its colons would
  // otherwise look like port separators.
  test.each([
    ['192.168.1.20', true],
    ['192.168.1.20:8080', true],
    ['scale-gw.local', true],
    ['[fe80::1]:8080', true],
    ['[::1]', true],
    ['', false],
    ['  ', false],
    [' 192.168.1.20', false],
    ['192.168.1.20/x', false],
    ['192.168.1.20?a', false],
    ['192.168.1.20#a', false],
    ['u@192.168.1.20', false],
    ['192.168.1.20:', false],
    ['192.168.1.20:80:81', false],
    ['fe80::1', false],
    ['http://192.168.1.20', false],
  ])('%p -> %p', (ip, ok) => {
    expect(isGatewayAddress(ip)).toBe(ok);
  });
});

test('the API services entry module hands out the same scale-list functions', () => {
  expect([api.fetchScaleConfig, api.getCachedScaleConfig, api.clearScaleConfig]).toEqual([
    scales.fetchScaleConfig,
    scales.getCachedScaleConfig,
    scales.clearScaleConfig,
  ]);
});
