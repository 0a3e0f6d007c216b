import { describe, expect, it } from 'vitest';
import { addressWarning, isLoopbackHost, readClassAddress } from './class_address';

describe('the address of a class link', () => {
  it.each([
    ['http://127.0.0.1:4173/', 'loopback'],
    ['https://127.8.9.10/app/', 'loopback'],
    ['http://localhost:5173/', 'loopback'],
    ['https://class.localhost/', 'loopback'],
    ['http://[::1]:4173/', 'loopback'],
    ['http://[::ffff:127.0.0.1]/', 'loopback'],
    ['http://0.0.0.0:4173/', 'loopback'],
    ['http://192.168.1.23:4173/', 'insecure'],
    ['http://teacher-laptop.local/', 'insecure'],
    ['https://192.168.1.23:4173/', null],
    ['https://school.example/quillory/', null],
    ['https://127.example/', null],
  ])('%s: %s', (address, warning) => {
    expect(addressWarning(address)).toBe(warning);
  });

  it('tells a loopback host by its whole name, not by a part of it', () => {
    expect(['LOCALHOST', 'localhost.', '127.0.0.1'].map(isLoopbackHost)).toEqual([
      true,
      true,
      true,
    ]);
    expect(
      ['localhost.example', '128.0.0.1', '1270.0.0.1', 'my-localhost'].map(isLoopbackHost),
    ).toEqual([false, false, false, false]);
  });

  it.each([
    ['https://192.168.1.23:4173', 'https://192.168.1.23:4173/'],
    ['  192.168.1.23:4173/  ', 'https://192.168.1.23:4173/'],
    ['http://school.example/app/?host=none#quillory=1', 'http://school.example/app/?host=none'],
    ['HTTPS://School.Example', 'https://school.example/'],
    ['', null],
    ['javascript:alert(1)', null],
    ['ftp://school.example/', null],
    ['https://user:secret@school.example/', null],
    ['https://school example/', null],
    ['https://', null],
    [`https://${'a'.repeat(600)}.example/`, null],
  ])('reads %j as %j', (typed, address) => {
    expect(readClassAddress(typed)).toBe(address);
  });
});
