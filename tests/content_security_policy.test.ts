/*
 * Checks how one optional build setting widens the content security policy. The setting's text is
 * first reduced to a bare origin or refused, and the accepted origin then becomes one more
 * connect-src entry. A missing or blank setting leaves the default policy.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTENT_SECURITY_POLICY,
  contentSecurityPolicy,
  gatheringOrigin,
  gatheringOriginFrom,
} from '../web/content_security_policy';

/**
 * Cuts the policy at "; ", picks the connect-src directive and drops its name, leaving the sources
 * in order. A policy without that directive makes this throw.
 */
function connectSources(policy: string): string[] {
  const directive = policy.split('; ').find((d) => d.startsWith('connect-src '))!;
  return directive.split(' ').slice(1);
}

describe('the security policy and the gathering origin', () => {
  it("allows only the app's own origin by default", () => {
    expect(connectSources(CONTENT_SECURITY_POLICY)).toEqual(["'self'"]);
    expect(gatheringOriginFrom({})).toBeNull();
    expect(gatheringOriginFrom({ QUILLORY_GATHERING_ORIGIN: '  ' })).toBeNull();
  });

  it('adds exactly the one origin the build setting names, and nothing else changes', () => {
    const origin = gatheringOriginFrom({ QUILLORY_GATHERING_ORIGIN: 'https://couch.example.org/' });
    expect(origin).toBe('https://couch.example.org');
    const policy = contentSecurityPolicy(origin);
    expect(connectSources(policy)).toEqual(["'self'", 'https://couch.example.org']);
    // Taking the origin out again, with the space before it, must give back the default text
    // exactly.
    expect(policy.replace(' https://couch.example.org', '')).toBe(CONTENT_SECURITY_POLICY);
  });

  it.each([
    ['http://127.0.0.1:5984', 'http://127.0.0.1:5984'],
    ['https://couch.example.org:6984', 'https://couch.example.org:6984'],
    ['https://COUCH.example.org', 'https://couch.example.org'],
  ])('takes the origin %s', (value, origin) => {
    expect(gatheringOrigin(value)).toEqual({ origin });
  });

  it.each([
    '*',
    'couch.example.org',
    'ftp://couch.example.org',
    'data:text/plain,x',
    'https://couch.example.org/db',
    'https://user:pw@couch.example.org',
    'https://couch.example.org?x',
    "https://couch.example.org 'unsafe-eval'",
    'https://couch.example.org; script-src *',
    'https://*.example.org',
    'https://a.example.org https://b.example.org',
  ])('refuses %s, which fails the build', (value) => {
    // gatheringOrigin reports the problem as a value, while gatheringOriginFrom throws an error
    // that names the setting.
    expect(gatheringOrigin(value)).toHaveProperty('problem');
    expect(() => gatheringOriginFrom({ QUILLORY_GATHERING_ORIGIN: value })).toThrow(
      /QUILLORY_GATHERING_ORIGIN/,
    );
  });
});
