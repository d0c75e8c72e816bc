/*
 * Checks the link builders and the web-address guard as plain functions, so no browser window or
 * Capacitor plugin is opened.
 */
import { assertWebUrl, mailtoUrl, telUrl } from './link-opener';

describe('link addresses', () => {
  // Digits, + , * and # survive, so spaces and hyphens drop out while an international number
  // keeps its leading plus.
  it.each([
    ['09 123 456 789', 'tel:09123456789'],
    ['+95-9-123', 'tel:+959123'],
  ])('telUrl(%s) -> %s', (number, url) => expect(telUrl(number)).toBe(url));

  it('mailtoUrl keeps the address and escapes what would add headers', () => {
    expect(mailtoUrl(' support@example.com ')).toBe('mailto:support@example.com');
    expect(mailtoUrl('a@b.c?bcc=x@y.z')).toBe('mailto:a@b.c%3Fbcc%3Dx@y.z');
  });

  it.each(['https://shop.example.com/', 'http://127.0.0.1:8100/x'])('opens web address %s', (url) => {
    expect(() => assertWebUrl(url)).not.toThrow();
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])('refuses %s', (url) => {
    expect(() => assertWebUrl(url)).toThrow();
  });
});
