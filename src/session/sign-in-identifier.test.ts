/*
 * Pins which texts pass as an e-mail address or a phone number, first through the two form checks
 * and then through the trimming check that picks the message.
 */
import { describe, expect, it } from 'vitest';
import { identifierProblem, isEmailAddress, isPhoneNumber } from './sign-in-identifier';

describe('identifiers', () => {
  // The length rows go past a limit: 65 characters before the "@" against 64, 16 digits against
  // 15, and "555 010" leaves 6 digits against a minimum of 7 once its blank is dropped.
  it.each<[string, 'email' | 'phone' | 'neither']>([
    ['driver@kavro.test', 'email'],
    ['o’brien@kavro.test', 'neither'],
    ["o'brien+rides@kavro.co.uk", 'email'],
    ['jürgen@bücher.de', 'email'],
    ['a@b', 'neither'],
    ['@kavro.test', 'neither'],
    ['driver@kavro..test', 'neither'],
    ['driver@-kavro.test', 'neither'],
    ['dri ver@kavro.test', 'neither'],
    ['<b>@kavro.test', 'neither'],
    [`${'a'.repeat(65)}@kavro.test`, 'neither'],
    [`a@${'k'.repeat(250)}.test`, 'neither'],
    ['+14165550100', 'phone'],
    ['+1 (416) 555-0100', 'phone'],
    ['416.555.0100', 'phone'],
    ['555 010', 'neither'],
    ['1234567890123456', 'neither'],
    ['416-555-0100 ext 2', 'neither'],
    ['+1 416 555\u200B0100', 'neither'],
  ])('%j is %s', (text, kind) => {
    // Comparing both answers as a pair also fails a text that the other check accepts by mistake.
    expect([isEmailAddress(text), isPhoneNumber(text)]).toEqual([kind === 'email', kind === 'phone']);
  });

  it.each([
    ['', 'Please enter your email'],
    ['   ', 'Please enter your email'],
    ['  driver@kavro.test ', null],
    ['driver@kavro.test\u202E', 'Please enter a valid email or phone number'],
    ['driver\u200B@kavro.test', 'Please enter a valid email or phone number'],
    ['driver', 'Please enter a valid email or phone number'],
  ])('%j: %s', (text, problem) => {
    expect(identifierProblem(text, 'Please enter your email')).toBe(problem);
  });
});
